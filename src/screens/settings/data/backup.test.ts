/*
 * Tests the backup file's name, the check of a picked file and the import flow up to the toast the
 * user sees. The server and the toasts are mocked, while the confirmation dialogs are real and are
 * operated through their DOM elements. Import tests call `handleTenantImportFile`, find the
 * visible overlay, confirm or cancel it, and then wait for the picker's reset. Each test has to
 * leave its dialog closed, because overlays are carried over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = {
  IS_APK: false,
  TenantBackup: { export: vi.fn(), import: vi.fn() },
};
/**
 * Both session paths below are mocked with this one object, so a toast is recorded by the same spy
 * whichever path its caller imports.
 */
const session = {
  showToast: vi.fn(),
  getCachedBranding: vi.fn(() => ({ title: 'Kasora', logo: '' })),
};
vi.mock('../../../server/index.ts', () => api);
vi.mock('../../../session/index.ts', () => session);
vi.mock('../../../session/toast.ts', () => session);

/**
 * The dynamic import runs after `api` and `session` exist, as the mock factories return them.
 */
const { backupFileName, checkBackupText, handleTenantImportFile, REPLACE_WORD } = await import('./backup.ts');

const NOW = new Date('2026-03-05T10:00:00Z');

describe('backupFileName', () => {
  // Each replaced character gives one dash, and one more precedes the date: "Ñusa 😀" becomes
  // "-usa--" and then "-2026-03-05". The emoji counts as one character although it is two UTF-16
  // units. An empty or missing name falls back to "tenant".
  it.each([
    ['Toko Budi & Co.', 'backup-Toko-Budi---Co--2026-03-05.json'],
    ['Warung Bu Sri', 'backup-Warung-Bu-Sri-2026-03-05.json'],
    ['Kedai Kopi Ñusa 😀', 'backup-Kedai-Kopi--usa---2026-03-05.json'],
    ['../../etc', 'backup-------etc-2026-03-05.json'],
    ['', 'backup-tenant-2026-03-05.json'],
    [undefined, 'backup-tenant-2026-03-05.json'],
  ])('names the backup of %j', (name, expected) => {
    expect(backupFileName({ tenant: { business_name: name } }, NOW)).toBe(expected);
  });
});

describe('checkBackupText', () => {
  // Keys that the check does not know, such as `mode`, must come through unchanged.
  it('takes a single tenant backup as it is', () => {
    const backup = { tenant: { business_name: 'A' }, clients: [{ id: 1 }], mode: 'x' };
    expect(checkBackupText(JSON.stringify(backup))).toEqual({ backup });
  });

  it.each([
    [
      'the combined download of all tenants',
      { tenants: [{ tenant: {} }] },
      /^File ini hasil "Download Gabungan" dari Platform Admin/,
    ],
    ['an array', [{ tenant: {} }], /^Bukan file backup Kasora yang valid$/],
    ['an object without tenant', { clients: [] }, /^Bukan file backup Kasora yang valid$/],
    ['a tenant that is no object', { tenant: 'Toko' }, /^Bukan file backup Kasora yang valid$/],
    ['null', null, /^Bukan file backup Kasora yang valid$/],
  ])('refuses %s', (_case, value, reason) => {
    expect(checkBackupText(JSON.stringify(value))).toEqual({ reason: expect.stringMatching(reason) });
  });

  // The changed title holds for one call only, so later tests get "Kasora" again.
  it('names the brand in the refusal', () => {
    session.getCachedBranding.mockReturnValueOnce({ title: 'Toko Awan', logo: '' });
    expect(checkBackupText('{}')).toEqual({ reason: 'Bukan file backup Toko Awan yang valid' });
  });

  // The wording of a JSON error depends on the runtime, so only a non-empty text is required.
  it('gives the JSON reader’s own reason for a file that is no JSON', () => {
    const check = checkBackupText('name,email\nA,a@x.id');
    expect(check).toEqual({ reason: expect.any(String) });
    expect((check as { reason: string }).reason).not.toBe('');
  });
});

describe('handleTenantImportFile', () => {
  const file = (value: unknown) => new File([JSON.stringify(value)], 'backup.json');
  const backup = { tenant: { business_name: 'A' }, clients: [] };
  // The dialogs make their overlay once per page, and the test set-up empties the page after every test.
  const overlays = new Set<HTMLElement>();
  // Remembers every overlay it sees, even one that is hidden by now, and returns the one on show
  // or null. The set is what lets the next test put them back into the page.
  const visibleOverlay = () => {
    for (const o of document.querySelectorAll<HTMLElement>('.modal-overlay')) overlays.add(o);
    return [...overlays].find((o) => !o.hidden) ?? null;
  };

  beforeEach(() => {
    vi.clearAllMocks();
    document.body.append(...overlays);
    // Set again before each test, because clearing the mocks removes recorded calls but not a
    // refusal or rejection that an earlier test configured.
    api.TenantBackup.import.mockResolvedValue({
      ok: true,
      status: 200,
      data: { message: 'Data berhasil diganti' },
    });
  });

  // Opens the typed confirmation for a valid backup and returns the parts a test needs to work it.
  // Nothing has been sent at this point.
  async function openReplace() {
    const reset = vi.fn();
    await handleTenantImportFile(file(backup), 'replace', reset);
    const overlay = visibleOverlay();
    expect(overlay).not.toBeNull();
    const input = overlay!.querySelector<HTMLInputElement>('input')!;
    const ok = overlay!.querySelector<HTMLButtonElement>('.typed-confirm-ok')!;
    const type = (text: string) => {
      input.value = text;
      // Assigning `value` from script fires no event, so the dialog would not notice the new text
      // without this one.
      input.dispatchEvent(new Event('input'));
    };
    return { reset, overlay: overlay!, ok, type };
  }

  // Wrong case, a doubled space, a leading space and a missing letter all fail, so the text is
  // compared exactly, without trimming.
  it.each(['timpa semua', 'TIMPA  SEMUA', ' TIMPA SEMUA', 'TIMPA SEMU', ''])(
    'keeps the replace confirmation disabled for %j',
    async (typed) => {
      const { ok, type, overlay } = await openReplace();
      type(typed);
      expect(ok.disabled).toBe(true);
      // Closes the dialog so that `visibleOverlay` does not find it in a later test.
      overlay.querySelector<HTMLButtonElement>('.modal-close')!.click();
    },
  );

  it('replaces after exactly TIMPA SEMUA, then clears the picker', async () => {
    const { ok, type, reset } = await openReplace();
    type(REPLACE_WORD);
    expect(ok.disabled).toBe(false);
    ok.click();
    // The reset runs in the `finally` of the import, after the result toast, so once it is seen
    // the request and the toast can be checked without further waiting.
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    expect(api.TenantBackup.import).toHaveBeenCalledWith(backup, 'replace');
    expect(session.showToast).toHaveBeenLastCalledWith('Data berhasil diganti', 'success');
  });

  it('sends nothing when the replace confirmation is cancelled, and clears the picker', async () => {
    const { reset, overlay } = await openReplace();
    overlay.querySelector<HTMLButtonElement>('.modal-close')!.click();
    // Cancelling calls the reset directly, with no request in between, so no wait is needed.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(api.TenantBackup.import).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with its text', { ok: false, status: 400, data: { error: 'File rusak' } }, 'File rusak'],
    ['a refusal without text', { ok: false, status: 500, data: {} }, 'Gagal import'],
  ])('adds after the choice and reports %s', async (_case, answer, toast) => {
    api.TenantBackup.import.mockResolvedValue(answer);
    const reset = vi.fn();
    await handleTenantImportFile(file(backup), 'add', reset);
    const overlay = visibleOverlay()!;
    expect(overlay.textContent).toContain('Tambah Data dari Backup');
    // The button is found by its label, so changing that text in the dialog breaks this test.
    [...overlay.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Ya, Tambahkan')!.click();
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    expect(api.TenantBackup.import).toHaveBeenCalledWith(backup, 'add');
    // Only the last toast counts here, since "Memproses import..." was shown before the request.
    expect(session.showToast).toHaveBeenLastCalledWith(toast, 'error');
  });

  it('reports a restore that gets no answer', async () => {
    api.TenantBackup.import.mockRejectedValue(new TypeError('Failed to fetch'));
    const { ok, type, reset } = await openReplace();
    type(REPLACE_WORD);
    ok.click();
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    expect(session.showToast).toHaveBeenLastCalledWith('Gagal import', 'error');
  });

  it('refuses a wrong file before any dialog or request', async () => {
    const reset = vi.fn();
    // An empty `tenants` list is enough: the check asks only whether it is an array.
    await handleTenantImportFile(file({ tenants: [] }), 'replace', reset);
    expect(session.showToast).toHaveBeenCalledWith(
      expect.stringMatching(/^File backup tidak valid: File ini hasil /),
      'error',
    );
    expect(reset).toHaveBeenCalledTimes(1);
    expect(visibleOverlay()).toBeNull();
    expect(api.TenantBackup.import).not.toHaveBeenCalled();
  });

  it('does nothing without a file', async () => {
    const reset = vi.fn();
    await handleTenantImportFile(undefined, 'add', reset);
    // Even the picker's reset is skipped, unlike after a refused file.
    expect(reset).not.toHaveBeenCalled();
    expect(session.showToast).not.toHaveBeenCalled();
  });
});
