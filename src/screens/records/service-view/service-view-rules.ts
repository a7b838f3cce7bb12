/** The rules of the service detail screen: history statuses, client suggestions and the update body. */
import type { Client, Invoice, Service } from '../../../server/index.ts';
import type { Tone } from '../services/service-rules.ts';

export interface HistoryStatus {
  table: { label: string; tone: Tone };
  card: { label: string; tone: Tone };
}

/**
 * Cancelled wins over everything and a late unpaid invoice over "unpaid"; `today` is the UTC date, compared
 * as text like every due date.
 */
export function historyStatus(invoice: Pick<Invoice, 'status' | 'due_date'>, today: string): HistoryStatus {
  if (invoice.status === 'cancelled') {
    return { table: { label: 'BATAL', tone: 'muted' }, card: { label: 'BATAL', tone: 'muted' } };
  }
  if (invoice.status === 'unpaid' && invoice.due_date && invoice.due_date < today) {
    return { table: { label: 'OVERDUE', tone: 'danger' }, card: { label: 'OVERDUE', tone: 'danger' } };
  }
  if (invoice.status === 'paid') {
    return { table: { label: 'PAID', tone: 'success' }, card: { label: 'LUNAS', tone: 'success' } };
  }
  return { table: { label: 'UNPAID', tone: 'warning' }, card: { label: 'UNPAID', tone: 'warning' } };
}

export const SUGGESTION_LIMIT = 30;

/** The first 30 cached clients whose name or e-mail holds the trimmed text, in any case; all for no text. */
export function clientSuggestions(clients: readonly Client[], typed: string): Client[] {
  const text = typed.trim().toLowerCase();
  const found = text
    ? clients.filter(
        (c) => (c.name ?? '').toLowerCase().includes(text) || (c.email ?? '').toLowerCase().includes(text),
      )
    : clients;
  return found.slice(0, SUGGESTION_LIMIT);
}

/** What the client field shows for a service read from the server: the name, and the e-mail in brackets. */
export function clientFieldText(service: Pick<Service, 'client_name' | 'client_email'>): string {
  const name = service.client_name ?? '';
  return service.client_email ? `${name} (${service.client_email})` : name;
}

/** The form's fields as their texts stand. */
export interface ServiceForm {
  client_id: string;
  package_id: string;
  domain: string;
  billing_cycle: string;
  next_due_date: string;
  first_payment_amount: string;
  recurring_amount: string;
  termination_date: string;
  notes: string;
}

export interface ServiceUpdate {
  client_id: string;
  package_id: string;
  domain: string;
  billing_cycle: string;
  next_due_date: string;
  first_payment_amount: string;
  recurring_amount: string;
  termination_date: string | null;
  notes: string;
}

/**
 * The status never travels here: it changes only through terminate and reactivate. An empty termination date
 * is null (the service runs on), an empty next due date the empty text.
 */
export function updateBody(form: ServiceForm): ServiceUpdate {
  return {
    client_id: form.client_id,
    package_id: form.package_id,
    domain: form.domain.trim(),
    billing_cycle: form.billing_cycle,
    next_due_date: form.next_due_date,
    first_payment_amount: form.first_payment_amount,
    recurring_amount: form.recurring_amount,
    termination_date: form.termination_date === '' ? null : form.termination_date,
    notes: form.notes.trim(),
  };
}

/** Whether saving moves the service to another client; identities compare as text. */
export function clientChanged(chosenId: string, service: Pick<Service, 'client_id'>): boolean {
  return chosenId !== String(service.client_id);
}

export const CYCLE_OPTIONS: readonly [string, string][] = [
  ['once', 'Sekali Bayar (tidak ditagih lagi)'],
  ['monthly', 'Bulanan'],
  ['quarterly', 'Quarterly (3 Bulan)'],
  ['semiannually', 'Semi-Annually (6 Bulan)'],
  ['annually', 'Tahunan'],
];

/** The form as a freshly read service fills it. */
export function formOf(service: Service): ServiceForm {
  return {
    client_id: String(service.client_id ?? ''),
    package_id: String(service.package_id ?? ''),
    domain: service.domain ?? '',
    billing_cycle: service.billing_cycle || 'annually',
    next_due_date: service.next_due_date ?? '',
    first_payment_amount: String(service.first_payment_amount ?? 0),
    recurring_amount: String(service.recurring_amount ?? 0),
    termination_date: service.termination_date ?? '',
    notes: service.notes ?? '',
  };
}

/**
 * The `id` query key goes into every request path of the screen, so only a plain decimal identity is taken;
 * anything else (".." would climb out of the services path) counts as no identity at all.
 */
export function serviceIdOf(search: string): string | null {
  const id = new URLSearchParams(search).get('id')?.trim() ?? '';
  return /^\d{1,15}$/.test(id) ? id : null;
}
