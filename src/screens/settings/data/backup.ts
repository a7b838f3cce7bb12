/** The tenant's whole backup as one JSON file: download, check a picked file, confirm, restore. */
import { type RestoreMode, TenantBackup, type TenantBackupData } from '../../../server/index.ts';
import { getCachedBranding, showToast } from '../../../session/index.ts';
import { downloadFile, showChoiceModal, showTypedConfirmModal } from '../../../ui/index.ts';
import { todayStr } from './csv.ts';

/**
 * The replace dialog asks for exactly this text, and its message is in the same language, so both
 * change together.
 */
export const REPLACE_WORD = 'TIMPA SEMUA';

/**
 * Shown for a file with a `tenants` array, a likely mix-up that deserves more than the general
 * refusal.
 */
const COMBINED_DOWNLOAD =
  'File ini hasil "Download Gabungan" dari Platform Admin (isinya semua tenant sekaligus), bukan backup 1 tenant. ' +
  'Minta Platform Admin kirimkan file dari tombol "Download Terpisah" atau ikon Download Backup khusus tenant Anda saja.';

/** "backup-{name}-{date}.json", every character of the name outside a–z, A–Z and 0–9 made a "-". */
export function backupFileName(backup: { tenant?: { business_name?: unknown } }, now = new Date()): string {
  const raw = backup.tenant?.business_name;
  // A name that is empty or no string gives "tenant", so the file name never has a gap there.
  const name = typeof raw === 'string' && raw !== '' ? raw : 'tenant';
  // The `u` flag makes an emoji one match; without it, its two UTF-16 halves would give two
  // dashes.
  return `backup-${name.replace(/[^a-zA-Z0-9]/gu, '-')}-${todayStr(now)}.json`;
}

/**
 * Exactly one of the two keys is present, and callers tell the cases apart with `'reason' in
 * check`.
 */
export type BackupCheck = { backup: Record<string, unknown> } | { reason: string };

/**
 * Arrays and null also have the type "object", so both are ruled out explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a picked file's text as a single tenant's backup, or says why it is not one. */
export function checkBackupText(text: string): BackupCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { reason: error instanceof Error ? error.message : String(error) };
  }
  // Tested before `tenants`, so a file that holds both keys counts as a single tenant's backup.
  // Nothing inside `tenant` or beside it is examined here.
  if (isObject(parsed) && isObject(parsed.tenant)) return { backup: parsed };
  if (isObject(parsed) && Array.isArray(parsed.tenants)) return { reason: COMBINED_DOWNLOAD };
  return { reason: `Bukan file backup ${getCachedBranding().title} yang valid` };
}

/**
 * A refused request, an unexpected body and a failed call all leave `backup` null and end in the
 * same error toast.
 */
export async function downloadTenantBackup(): Promise<void> {
  showToast('Menyiapkan backup...', 'success');
  let backup: TenantBackupData | null = null;
  try {
    const res = await TenantBackup.export();
    if (res.ok && isObject(res.data)) backup = res.data;
  } catch {
    backup = null;
  }
  if (!backup) {
    showToast('Gagal membuat backup', 'error');
    return;
  }
  // Awaited, so that the success toast does not appear before the download step has finished.
  await downloadFile(backupFileName(backup), JSON.stringify(backup, null, 2), 'application/json');
  showToast('Backup berhasil diunduh', 'success');
}

/**
 * Sends the checked backup and reports the result. It handles a failed request itself, so callers
 * may start it without awaiting it.
 */
export async function runTenantImportFile(
  backup: Record<string, unknown>,
  mode: RestoreMode,
  resetPicker: () => void,
): Promise<void> {
  showToast('Memproses import...', 'success');
  try {
    const res = await TenantBackup.import(backup, mode);
    if (res.ok)
      showToast(typeof res.data?.message === 'string' ? res.data.message : 'Import berhasil', 'success');
    else showToast(res.data?.error || 'Gagal import', 'error');
  } catch {
    showToast('Gagal import', 'error');
  } finally {
    // Runs after success, refusal and failure alike, leaving the picker ready for another choice.
    resetPicker();
  }
}

/**
 * Reading the file can fail as well as parsing it; both become a `reason`, so the caller has one
 * error path.
 */
async function readText(file: File): Promise<BackupCheck> {
  try {
    return checkBackupText(await file.text());
  } catch (error) {
    return { reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Checks the picked file and asks before anything is sent; every way out clears the picker. */
export async function handleTenantImportFile(
  file: File | null | undefined,
  mode: RestoreMode,
  resetPicker: () => void,
): Promise<void> {
  // Without a file there is nothing to clear, so the picker's reset is not called.
  if (!file) return;
  const check = await readText(file);
  if ('reason' in check) {
    showToast(`File backup tidak valid: ${check.reason}`, 'error');
    resetPicker();
    return;
  }
  // The dialogs call this once the user agrees. From then on the import resets the picker, whereas
  // `onCancel` does it when the user backs out.
  const run = () => void runTenantImportFile(check.backup, mode, resetPicker);
  // Replacing deletes the current data, so it takes a typed phrase; adding needs only one click.
  if (mode === 'replace') {
    showTypedConfirmModal(
      {
        title: 'Timpa Total Data Anda',
        message:
          'SEMUA DATA ANDA SAAT INI AKAN DIHAPUS HABIS dan diganti isi file backup ini. Aksi TIDAK BISA dibatalkan.',
        requiredText: REPLACE_WORD,
        confirmLabel: 'Timpa & Import',
        danger: true,
        onCancel: resetPicker,
      },
      run,
    );
    return;
  }
  // The single choice serves as a yes button: `run` ignores the chosen value and uses `mode`.
  showChoiceModal(
    {
      title: 'Tambah Data dari Backup',
      message: 'Data yang sudah ada (dicek dari email/nama) akan dilewati, tidak akan tertimpa. Lanjutkan?',
      choices: [{ label: 'Ya, Tambahkan', value: 'add' as const }],
      onCancel: resetPicker,
    },
    run,
  );
}
