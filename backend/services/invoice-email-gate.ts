import type { FastifyInstance } from 'fastify';
import type { InvoiceItemRow, InvoiceRow } from '../repos/invoices.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { queueMail } from './mailer-outbox.ts';
import { payLinkLine } from './online-payments.ts';
import { rupiah } from './invoice-numbers.ts';

export const FEATURE_OFF =
  'Fitur pengiriman invoice lewat email belum diaktifkan untuk usaha Anda. Hubungi admin platform untuk mengaktifkannya.';
export const NO_PROVIDER_KEY =
  'Penyedia email atau kunci API-nya belum diatur di Pengaturan, sehingga invoice belum bisa dikirim lewat email.';

/** Why invoice e-mail cannot go out for this tenant, or undefined when it can. */
export function emailBlockedReason(settings: Record<string, string>): string | undefined {
  if (settings.email_feature_enabled !== '1') return FEATURE_OFF;
  // No stored choice reads as Resend, as the settings record answers it.
  const provider = settings.email_provider || 'resend';
  if (provider !== 'resend' && provider !== 'brevo') return NO_PROVIDER_KEY;
  if (!settings[`${provider}_api_key`]) return NO_PROVIDER_KEY;
  return undefined;
}

function bodyOf(invoice: InvoiceRow, items: InvoiceItemRow[], company: string, payLine: string): string {
  const lines = items.map((it) => `- ${it.name}${it.domain ? ` (${it.domain})` : ''}: ${rupiah(it.amount)}`);
  return [
    `Yth. ${invoice.client_name},`,
    '',
    `Berikut invoice ${invoice.invoice_number} dari ${company} sebesar ${rupiah(invoice.total_price)}, jatuh tempo ${invoice.due_date}.`,
    '',
    'Rincian:',
    ...lines,
    '',
    invoice.notes ? `Catatan: ${invoice.notes}\n` : '',
    payLine ? `${payLine}\n` : '',
    'Terima kasih.',
    company,
  ].join('\n');
}

/**
 * Queues the invoice e-mail to the client when the tenant may send it.
 * Answers the reason when it may not; nothing is queued then.
 */
export function sendInvoiceEmail(
  app: FastifyInstance,
  tenantId: number,
  invoice: InvoiceRow,
  items: InvoiceItemRow[],
): string | undefined {
  const settings = tenantSettingsRepo(app.db).getAll(tenantId);
  const blocked = emailBlockedReason(settings);
  if (blocked) return blocked;
  const company = companyName(app, tenantId, settings);
  queueMail(app, {
    tenantId,
    kind: 'invoice',
    invoiceId: invoice.id,
    to: invoice.client_email,
    subject: `Invoice ${invoice.invoice_number} dari ${company}`,
    text: bodyOf(invoice, items, company, payLinkLine(app, tenantId, invoice)),
  });
  return undefined;
}

/** The name the tenant's invoices go out under: the profile's company name, else the registered business name. */
export function companyName(
  app: FastifyInstance,
  tenantId: number,
  settings: Record<string, string>,
): string {
  return settings.company_name || tenantsRepo(app.db).findById(tenantId)?.business_name || '';
}
