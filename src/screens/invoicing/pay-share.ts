/**
 * Sharing an invoice's pay link from the invoice page: copied, sent through WhatsApp to the client's number,
 * or handed to the phone shell's share sheet. The link is asked of the server on the first tap (asking makes
 * one), then kept for the page.
 */
import { hasShareSheet, openInSystemBrowser, shareFile } from '../../platform/bridge.ts';
import { type InvoicePrint, PayLinks } from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import { showToast } from '../../session/toast.ts';
import { copyText } from '../../ui/clipboard.ts';
import { fmtLongDate, fmtMoney } from './invoice-model.ts';

/**
 * A phone number in WhatsApp's international form without "+", for Indonesian numbers: "0812…", "+62 812…",
 * "62812…" and "812…" all become "62812…". Anything too short or too long to be a number reads as none.
 */
export function waPhone(phone: string | undefined): string {
  let digits = (phone ?? '').replace(/\D/g, '');
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  else if (digits.startsWith('8')) digits = `62${digits}`;
  return /^62\d{7,13}$/.test(digits) ? digits : '';
}

/** The message sent with the link: who bills, which invoice, how much, until when, and where to pay. */
export function payMessage(invoice: InvoicePrint, url: string): string {
  return [
    `Halo${invoice.client_name ? ` ${invoice.client_name}` : ''}, berikut tagihan dari ${invoice.company_name || 'kami'}:`,
    `Invoice ${invoice.invoice_number ?? ''}`,
    `Total: ${fmtMoney(invoice.total_price)}`,
    `Jatuh tempo: ${fmtLongDate(invoice.due_date)}`,
    `Bayar di sini: ${url}`,
  ].join('\n');
}

/** `https://wa.me/<62…>?text=…`, or the chat picker with the text alone when the client has no number. */
export function whatsappUrl(invoice: InvoicePrint, url: string): string {
  return `https://wa.me/${waPhone(invoice.client_phone)}?text=${encodeURIComponent(payMessage(invoice, url))}`;
}

const NO_LINK = 'Link bayar belum dapat dibuat. Periksa koneksi lalu coba lagi.';

export function createPayShare(invoiceId: string, invoice: InvoicePrint) {
  let link: Promise<string> | null = null;
  const payUrl = (): Promise<string> => {
    link ??= settle(() => PayLinks.get(invoiceId)).then((r) => {
      if (r.ok && r.data.url) return r.data.url;
      link = null;
      throw new Error(r.ok ? NO_LINK : r.data.error || NO_LINK);
    });
    return link;
  };

  async function open(url: string): Promise<void> {
    if (await openInSystemBrowser(url)) return;
    if (!window.open(url, '_blank', 'noopener')) window.location.assign(url);
  }

  return {
    async copy(): Promise<void> {
      try {
        const url = await payUrl();
        if (hasShareSheet()) {
          await shareFile({ title: payMessage(invoice, url), url });
          return;
        }
        if (await copyText(url)) showToast('Link bayar disalin');
        else showToast(`Salin manual: ${url}`, 'error');
      } catch (err) {
        showToast((err as Error).message, 'error');
      }
    },
    async whatsapp(): Promise<void> {
      try {
        await open(whatsappUrl(invoice, await payUrl()));
      } catch (err) {
        showToast((err as Error).message, 'error');
      }
    },
  };
}
