import type { FastifyInstance } from 'fastify';
import { fmtPercent } from '../../src/money/tax.ts';
import type { InvoiceItemRow, InvoiceRow } from '../repos/invoices.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { queueMail } from './mailer-outbox.ts';
import { longDate, rupiah } from './invoice-numbers.ts';
import { payLinkLine, payLinkOf } from './online-payments.ts';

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

/**
 * The invoice as text: every line, then subtotal, tax and total, so the lines visibly reach the amount asked
 * for; dates as the client reads them; and the invoice's own page, where it can be seen whole, printed and paid.
 */
function bodyOf(
  invoice: InvoiceRow,
  items: InvoiceItemRow[],
  company: string,
  links: { pay: string; view: string },
): string {
  const lines = items.map((it) => `- ${it.name}${it.domain ? ` (${it.domain})` : ''}: ${rupiah(it.amount)}`);
  // The stored difference, not the rate again: a split part may carry a Rupiah of the whole's rounding.
  const tax = invoice.total_price - invoice.subtotal;
  return [
    `Yth. ${invoice.client_name},`,
    '',
    `Berikut invoice ${invoice.invoice_number} dari ${company} sebesar ${rupiah(invoice.total_price)}, jatuh tempo ${longDate(invoice.due_date)}.`,
    '',
    'Rincian:',
    ...lines,
    '',
    `Subtotal: ${rupiah(invoice.subtotal)}`,
    ...(invoice.tax_percent > 0 ? [`Pajak (${fmtPercent(invoice.tax_percent)}%): ${rupiah(tax)}`] : []),
    `Total: ${rupiah(invoice.total_price)}`,
    '',
    invoice.notes ? `Catatan: ${invoice.notes}\n` : '',
    links.pay ? `${links.pay}\n` : links.view ? `Lihat invoice: ${links.view}\n` : '',
    'Terima kasih.',
    company,
  ].join('\n');
}

/** The address of the invoice's page for the client; empty when no link can be made. */
function viewLink(app: FastifyInstance, tenantId: number, invoice: InvoiceRow): string {
  try {
    return payLinkOf(app, tenantId, invoice).url;
  } catch {
    return '';
  }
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
  const pay = payLinkLine(app, tenantId, invoice);
  queueMail(app, {
    tenantId,
    kind: 'invoice',
    invoiceId: invoice.id,
    to: invoice.client_email,
    subject: `Invoice ${invoice.invoice_number} dari ${company}`,
    text: bodyOf(invoice, items, company, { pay, view: pay ? '' : viewLink(app, tenantId, invoice) }),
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
