/*
 * Checks how rupiah amounts are written and how the archive log is drawn, with the server and
 * session modules mocked so that only the panel's own logic runs. Each log test sets what
 * `archiveLog` answers, loads into a fresh box and reads the drawn rows or cards back as text. The
 * last test drives the whole panel through its `hidden` attribute instead. The mocks are shared by
 * all tests, so their call counts are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `IS_APK` false makes the table the default view, which `renderArchivePanel` relies on because it
 * passes no `phone` argument.
 */
const api = { IS_APK: false, TenantBackup: { archiveLog: vi.fn() } };
vi.mock('../../../server/index.ts', () => api);
// The "tgl:" mark shows which texts went through `fmtDate`; a missing date must give exactly "-",
// since `range` compares with it.
vi.mock('../../../session/index.ts', () => ({ fmtDate: (v: unknown) => (v ? `tgl:${v}` : '-') }));

/**
 * Imported only after `api` is initialised, because the hoisted mock factory reads it when the
 * panel module loads.
 */
const { fmtRupiah, loadArchiveLog, renderArchivePanel } = await import('./archive-panel.ts');

const entry = {
  created_at: '2026-02-01T01:00:00Z',
  invoice_count: 12,
  total_amount: 1500000,
  date_from: '2025-01-01',
  date_to: '2025-01-31',
};

function box(): HTMLElement {
  const target = document.createElement('div');
  document.body.append(target);
  return target;
}

const cells = (target: HTMLElement) =>
  [...target.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );

beforeEach(() => vi.clearAllMocks());

describe('fmtRupiah', () => {
  it.each([
    [1500000, 'Rp\u00a01.500.000'],
    [0, 'Rp\u00a00'],
    [undefined, 'Rp\u00a00'],
    [null, 'Rp\u00a00'],
    [1250.5, 'Rp\u00a01.250,5'],
    ['2000000', 'Rp\u00a02.000.000'],
  ])('shows %j as %s', (value, text) => {
    expect(fmtRupiah(value)).toBe(text);
  });
});

describe('the archive log', () => {
  it('shows one row per entry in the server order', async () => {
    api.TenantBackup.archiveLog.mockResolvedValue({
      ok: true,
      status: 200,
      data: [
        entry,
        { ...entry, invoice_count: 1, total_amount: undefined },
        { ...entry, date_from: undefined, date_to: '' },
        { ...entry, date_to: undefined },
      ],
    });
    const target = box();
    await loadArchiveLog(target, false);
    expect(cells(target)).toEqual([
      ['tgl:2026-02-01T01:00:00Z', '12 invoice', 'Rp\u00a01.500.000', 'tgl:2025-01-01 – tgl:2025-01-31'],
      ['tgl:2026-02-01T01:00:00Z', '1 invoice', 'Rp\u00a00', 'tgl:2025-01-01 – tgl:2025-01-31'],
      ['tgl:2026-02-01T01:00:00Z', '12 invoice', 'Rp\u00a01.500.000', '-'],
      ['tgl:2026-02-01T01:00:00Z', '12 invoice', 'Rp\u00a01.500.000', 'tgl:2025-01-01 – -'],
    ]);
  });

  // The answers are functions, so the rejected promise is made only when `archiveLog` is called
  // and not while the table is built.
  it.each([
    [
      'an empty list',
      () => ({ ok: true, status: 200, data: [] }),
      'Belum ada riwayat arsip — invoice Anda masih semua tersimpan aktif.',
    ],
    ['a refusal', () => ({ ok: false, status: 500, data: {} }), 'Gagal memuat data'],
    ['no answer', () => Promise.reject(new TypeError('offline')), 'Gagal memuat data'],
  ])('shows one message row for %s', async (_case, answer, text) => {
    api.TenantBackup.archiveLog.mockImplementation(answer);
    const target = box();
    await loadArchiveLog(target, false);
    expect(cells(target)).toEqual([[text]]);
  });

  it('shows cards instead of a table in the phone shell', async () => {
    api.TenantBackup.archiveLog.mockResolvedValue({ ok: true, status: 200, data: [entry] });
    const target = box();
    await loadArchiveLog(target, true);
    expect(target.querySelector('table')).toBeNull();
    // `\s` also matches the no-break space of the amount, so the expected text has a plain space
    // after "Rp".
    expect(target.querySelector('.list-card')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '12 invoice Rp 1.500.000 Diarsipkan tgl:2026-02-01T01:00:00Z Rentang Tanggal: tgl:2025-01-01 – tgl:2025-01-31',
    );
  });

  it('loads each time the panel is shown, and not while it is hidden', async () => {
    api.TenantBackup.archiveLog.mockResolvedValue({ ok: true, status: 200, data: [] });
    const target = box();
    target.hidden = true;
    renderArchivePanel(target);
    expect(api.TenantBackup.archiveLog).not.toHaveBeenCalled();
    target.hidden = false;
    await vi.waitFor(() => expect(api.TenantBackup.archiveLog).toHaveBeenCalledTimes(1));
    // Both changes happen before the observer runs, so it gets them in one callback, finds the
    // panel visible and loads once: two calls in all.
    target.hidden = true;
    target.hidden = false;
    await vi.waitFor(() => expect(api.TenantBackup.archiveLog).toHaveBeenCalledTimes(2));
    // The call is counted before its answer is drawn, so the text needs a wait of its own.
    await vi.waitFor(() => expect(target.textContent).toContain('Belum ada riwayat arsip'));
  });
});
