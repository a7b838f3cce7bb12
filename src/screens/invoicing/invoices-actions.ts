/** The actions on one invoice, each owning its question, call, toasts and reload. */
import { Invoices } from '../../server/index.ts';
import { settle } from '../../server/result.ts';
import { confirmDelete, showContactAdminModal, showToast } from '../../session/index.ts';

type Id = number | string;
type Done = () => unknown;

export const PAID_QUESTION = 'Tandai invoice ini sebagai LUNAS?';
export const SPLIT_QUESTION =
  'Pisahkan invoice ini jadi beberapa invoice terpisah (1 per item)? Invoice gabungan ini akan dihapus & digantikan invoice-invoice baru.';
export const DELETE_QUESTION = 'Hapus invoice ini? Aksi ini tidak bisa dibatalkan.';

/** Sending changes nothing that a list shows, so nothing is reloaded; a blocked send explains itself instead. */
export async function sendInvoiceEmail(id: Id): Promise<void> {
  const result = await settle(() => Invoices.sendEmail(id));
  if (!result.ok) {
    showToast(result.data.error || 'Gagal mengirim', 'error');
    return;
  }
  if (result.data.emailBlockedReason) {
    void showContactAdminModal(result.data.emailBlockedReason);
    return;
  }
  showToast(result.data.message || 'Invoice berhasil dikirim ke email client');
}

/** The payment is booked even when its receipt e-mail cannot go out, so the toast comes first. */
export function markPaid(id: Id, onDone: Done): void {
  confirmDelete(PAID_QUESTION, async () => {
    const result = await settle(() => Invoices.markPaid(id));
    if (!result.ok) {
      showToast('Gagal', 'error');
      return;
    }
    showToast(result.data.message || 'Invoice ditandai lunas');
    if (result.data.emailBlockedReason) void showContactAdminModal(result.data.emailBlockedReason);
    await onDone();
  });
}

export function splitInvoice(id: Id, onDone: Done): void {
  confirmDelete(SPLIT_QUESTION, async () => {
    const result = await settle(() => Invoices.split(id));
    if (!result.ok) {
      showToast(result.data.error || 'Gagal memisahkan invoice', 'error');
      return;
    }
    showToast(result.data.message || 'Invoice berhasil dipisahkan');
    await onDone();
  });
}

export function deleteInvoice(id: Id, onDone: Done): void {
  confirmDelete(DELETE_QUESTION, async () => {
    const result = await settle(() => Invoices.delete(id));
    if (!result.ok) {
      // A refusal names its reason (a paid invoice is for an admin to delete); other failures stay generic.
      showToast(result.status === 403 && result.data.error ? result.data.error : 'Gagal menghapus', 'error');
      return;
    }
    showToast('Invoice berhasil dihapus');
    await onDone();
  });
}
