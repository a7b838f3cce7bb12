/** The rules of the services list that both screens of a service share: labels, overdue, filters. */
import type { Service } from '../../../server/index.ts';
import { type Matcher, matchFields } from '../../../ui/list-parts.ts';

export type Tone = 'success' | 'muted' | 'warning' | 'danger';

/** Today as the server counts due dates: the UTC calendar date, year-month-day. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Only a running service can be late; the dates are compared as text, which orders year-month-day texts
 * correctly without reading them as local times.
 */
export function isOverdue(service: Pick<Service, 'status' | 'next_due_date'>, today: string): boolean {
  return service.status === 'active' && !!service.next_due_date && service.next_due_date < today;
}

const CYCLE_LABELS: Record<string, string> = {
  once: 'Sekali Bayar',
  monthly: 'Bulanan',
  quarterly: 'Quarterly',
  semiannually: 'Semi-Annually',
  annually: 'Annually',
};

/** A missing or unknown cycle reads "Annually", the server's default. */
export function cycleLabel(cycle: string | undefined | null): string {
  return CYCLE_LABELS[cycle ?? ''] ?? CYCLE_LABELS.annually;
}

const TABLE_LABELS: Record<string, { label: string; tone: Tone }> = {
  active: { label: 'ACTIVE', tone: 'success' },
  pending: { label: 'PENDING', tone: 'muted' },
  inactive: { label: 'NON AKTIF', tone: 'warning' },
  terminated: { label: 'TERMINATED', tone: 'danger' },
};

/** The badge of the browser table and of the detail header; an unknown status reads "PENDING". */
export function tableStatus(status: string): { label: string; tone: Tone } {
  return TABLE_LABELS[status] ?? TABLE_LABELS.pending;
}

const CARD_LABELS: Record<string, { label: string; tone: Tone }> = {
  ...TABLE_LABELS,
  active: { label: 'AKTIF', tone: 'success' },
};

/** The badge of a phone card; an unknown status shows its own text in grey. */
export function cardStatus(status: string): { label: string; tone: Tone } {
  return CARD_LABELS[status] ?? { label: status, tone: 'muted' };
}

export interface ServiceFilter {
  /** Already lower case and deliberately untrimmed, as typed. */
  search: string;
  status: string;
  hideInactiveClients: boolean;
}

export const serviceSearchFields = (s: Service): string[] => [
  (s.package_name ?? '').toLowerCase(),
  (s.domain ?? '').toLowerCase(),
  (s.client_name ?? '').toLowerCase(),
];

/** `found` is the list's matcher, which keeps each service's search texts from one keystroke to the next. */
export function filterServices(
  services: readonly Service[],
  filter: ServiceFilter,
  found: Matcher<Service> = matchFields(serviceSearchFields),
): Service[] {
  const { search, status, hideInactiveClients } = filter;
  return services.filter(
    (s) =>
      (search === '' || found(s, search)) &&
      (status === '' || s.status === status) &&
      !(hideInactiveClients && s.client_status === 'inactive'),
  );
}

export const TONE_CLASS: Record<Tone, string> = {
  success: 'badge-success',
  muted: 'badge-muted',
  warning: 'badge-warning',
  danger: 'badge-danger',
};
