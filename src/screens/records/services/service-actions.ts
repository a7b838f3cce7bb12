/** The lifecycle actions of one service, each owning its question, call, toasts and reload. */
import { Services } from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { confirmDelete, showContactAdminModal, showToast } from '../../../session/index.ts';

type Id = number | string;
type Done = () => unknown;

export const DELETE_QUESTION =
  'Hapus layanan ini beserta semua riwayat invoice-nya? Aksi ini tidak bisa dibatalkan.';

/** No question: a renewal invoice can be cancelled on the invoices screen. */
export async function generateRenewal(id: Id, onDone: Done): Promise<void> {
  const result = await settle(() => Services.generateInvoice(id));
  if (!result.ok) {
    showToast(result.data.error || 'Gagal membuat invoice', 'error');
    return;
  }
  showToast(result.data.message || 'Invoice perpanjangan berhasil dibuat');
  if (result.data.emailBlockedReason) void showContactAdminModal(result.data.emailBlockedReason);
  await onDone();
}

export function terminateService(id: Id, question: string, onDone: Done): void {
  confirmDelete(question, async () => {
    const result = await settle(() => Services.terminate(id));
    if (!result.ok) {
      showToast('Gagal', 'error');
      return;
    }
    showToast('Layanan berhasil diterminasi');
    await onDone();
  });
}

export async function reactivateService(id: Id, onDone: Done): Promise<void> {
  const result = await settle(() => Services.reactivate(id));
  if (!result.ok) {
    showToast('Gagal', 'error');
    return;
  }
  showToast('Layanan berhasil diaktifkan kembali');
  await onDone();
}

export function deleteService(id: Id, onDone: Done): void {
  confirmDelete(DELETE_QUESTION, async () => {
    const result = await settle(() => Services.delete(id));
    if (!result.ok) {
      // A refusal names its reason (paid history is for an admin to delete); other failures stay generic.
      showToast(result.status === 403 && result.data.error ? result.data.error : 'Gagal menghapus', 'error');
      return;
    }
    showToast('Layanan berhasil dihapus');
    await onDone();
  });
}
