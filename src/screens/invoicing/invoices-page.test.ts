/*
 * Exercises the invoices screen through the DOM, with the server and session modules replaced by
 * mocks. A test queues the answers the server should give, mounts the screen with a fixed clock,
 * clicks or calls a screen method, and then checks the rendered text and the calls recorded on the
 * mocks. Answers must be queued before the click or call that uses them, and the mocks are shared
 * by all tests, so their records are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created through vi.hoisted to exist that early.
 */
const api = vi.hoisted(() => ({
  Invoices: {
    list: vi.fn(),
    summary: vi.fn(),
    sendEmail: vi.fn(),
    markPaid: vi.fn(),
    split: vi.fn(),
    delete: vi.fn(),
  },
  IS_APK: false,
}));
/**
 * confirmDelete runs the action at once, as if the user had said yes, so a click on an action goes
 * straight on to its server call.
 */
const session = vi.hoisted(() => ({
  showToast: vi.fn(),
  showContactAdminModal: vi.fn(),
  confirmDelete: vi.fn((_: string, action: () => unknown) => action()),
  // The formatters echo their input instead of formatting it, so expectations can quote the raw
  // value, and a missing date shows as '-'.
  fmtDate: (v: string | undefined) => v || '-',
  fmtNumber: (v: unknown) => String(v ?? 0),
  // The space is a non-breaking one; an expected amount typed with an ordinary space would not
  // match.
  fmtRupiah: (v: unknown) => `Rp\u00a0${v ?? 0}`,
  requireAuth: vi.fn(),
  renderLayout: vi.fn(),
}));
// Just the index module is replaced. settle comes from server/result.ts and stays real, so the
// failure tests also cover how it turns a rejected call into a failed result.
vi.mock('../../server/index.ts', () => api);
vi.mock('../../session/index.ts', () => session);

/**
 * Imported after the mocks are registered, so the screen and the action module get the mocked
 * server and session.
 */
const { mountInvoicesScreen } = await import('./invoices-page.ts');

/**
 * At 10:00 UTC it is 5 January from UTC-10 to UTC+13, so the due dates of 4 and 5 January in the
 * cases below fall on either side of overdue in those zones.
 */
const NOW = new Date('2026-01-05T10:00:00Z');
const ok = <T>(data: T) => ({ ok: true, status: 200, data });
/**
 * The status is 400, not 403, and that matters for deletion: only a 403 lets the server's reason
 * through to the toast.
 */
const refused = (data: Record<string, unknown> = {}) => ({ ok: false, status: 400, data });
/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a click's chain of
 * already settled mock answers finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The overrides are spread last, so they win over the defaults, and a key can also be set to
 * undefined on purpose.
 */
function inv(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    invoice_number: 'INV-1',
    client_name: 'Budi',
    status: 'unpaid',
    due_date: '2026-01-20',
    amount: 1000,
    payment_method: 'QRIS',
    ...fields,
  };
}

/**
 * Mounting alone requests no list; setFilter('') makes the first load. A test that mounts this way
 * therefore starts with one call to list on record, which the call counts below include.
 */
async function mount(list: unknown[] = [], phone = false) {
  document.body.innerHTML = '<main id="main"></main>';
  const screen = mountInvoicesScreen(document.getElementById('main')!, { phone, now: () => NOW });
  api.Invoices.list.mockResolvedValueOnce(ok(list));
  await screen.setFilter('');
  return screen;
}

/**
 * Collapses the template's line breaks and indents. `\s` also matches the non-breaking space, so
 * amounts in these texts contain an ordinary one.
 */
const rowTexts = () =>
  [...document.querySelectorAll('#inv-tbody tr')].map((tr) => tr.textContent?.replace(/\s+/g, ' ').trim());
/**
 * The aria-label comes first because an icon-only button has no text; entries without a label fall
 * back to their text.
 */
const buttonNames = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('button, a')].map(
    (b) => b.getAttribute('aria-label') ?? b.textContent?.trim(),
  );
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('#inv-tabs .tab')];

beforeEach(() => {
  // Clears the recorded calls, without which toHaveBeenCalledTimes would also count those of
  // earlier tests.
  vi.clearAllMocks();
  session.confirmDelete.mockImplementation((_: string, action: () => unknown) => action());
});

describe('invoice rows', () => {
  // Each case gives the invoice fields, the expected badge and due date colour, and the action
  // names in display order, since toEqual on arrays checks the order too.
  it.each([
    [
      'a cancelled invoice past its due date reads Batal and offers neither paying nor splitting',
      { status: 'cancelled', due_date: '2025-12-01', item_count: 3 },
      { label: 'Batal', tone: 'badge-muted', redDue: false },
      ['Lihat Invoice', 'Kirim Invoice ke Email', 'Hapus'],
    ],
    [
      'an unpaid invoice due yesterday is overdue, red, and can still be paid',
      { due_date: '2026-01-04' },
      { label: 'Overdue', tone: 'badge-danger', redDue: true },
      ['Lihat Invoice', 'Kirim Invoice ke Email', 'Tandai Lunas', 'Hapus'],
    ],
    [
      'an unpaid invoice due today is not overdue',
      { due_date: '2026-01-05', item_count: 1 },
      { label: 'Unpaid', tone: 'badge-warning', redDue: false },
      ['Lihat Invoice', 'Kirim Invoice ke Email', 'Tandai Lunas', 'Hapus'],
    ],
    [
      'an unpaid combined invoice offers the split with its item count',
      { item_count: 3 },
      { label: 'Unpaid', tone: 'badge-warning', redDue: false },
      ['Lihat Invoice', 'Kirim Invoice ke Email', 'Tandai Lunas', 'Pisahkan Invoice (3 item)', 'Hapus'],
    ],
    [
      'a paid invoice offers no payment',
      { status: 'paid', item_count: 2 },
      { label: 'Paid', tone: 'badge-success', redDue: false },
      ['Lihat Invoice', 'Kirim Invoice ke Email', 'Hapus'],
    ],
    [
      'an unknown status reads Unpaid without a colour and offers no payment',
      { status: 'draft', due_date: '2025-01-01' },
      { label: 'Unpaid', tone: '', redDue: false },
      ['Lihat Invoice', 'Kirim Invoice ke Email', 'Hapus'],
    ],
  ])('%s', async (_case, fields, shown, actions) => {
    await mount([inv(fields)]);
    // Cells are found by position: 2 domain, 4 due date, 6 payment method, 7 status, 8 actions. A
    // new column shifts these numbers.
    const cells = document.querySelectorAll('#inv-tbody td');
    const badge = cells[7]!.querySelector('.badge')!;
    expect(badge.textContent).toBe(shown.label);
    // replace with a string removes only the first match: 'badge badge-danger' becomes '
    // badge-danger' and is trimmed, while a bare 'badge' leaves ''.
    expect(badge.className.replace('badge', '').trim()).toBe(shown.tone);
    expect(cells[4]!.querySelector('strong.text-danger') !== null).toBe(shown.redDue);
    expect(buttonNames(cells[8]!)).toEqual(actions);
  });

  it('shows the fallbacks for an empty domain and payment method, and links the invoice in a new tab', async () => {
    await mount([inv({ id: 7, domain: '', payment_method: '' })]);
    const cells = document.querySelectorAll('#inv-tbody td');
    expect(cells[2]!.textContent?.trim()).toBe('-');
    expect(cells[6]!.textContent).toBe('Transfer Bank Manual');
    const link = cells[8]!.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('/invoice.html?id=7');
    expect(link.target).toBe('_blank');
  });

  it('shows markup from the server as text', async () => {
    await mount([inv({ client_name: '<img src=x onerror=alert(1)>' })]);
    // Both halves are needed: no img element was created, and the next check shows that the name
    // is still there as literal text rather than dropped.
    expect(document.querySelector('#inv-tbody img')).toBeNull();
    expect(rowTexts()[0]).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('list, paging and filter', () => {
  // One more than the 15 rows a page holds, the smallest list that needs a second page.
  const sixteen = Array.from({ length: 16 }, (_, i) => inv({ id: i + 1, invoice_number: `INV-${i + 1}` }));

  it('gives 16 invoices two pages, the second with one row', async () => {
    const screen = await mount(sixteen);
    expect(document.getElementById('inv-range')!.textContent).toBe('Menampilkan 1–15 dari 16 data');
    document.querySelector<HTMLButtonElement>('[aria-label="Halaman 2"]')!.click();
    expect(screen.page()).toBe(2);
    expect(rowTexts()).toHaveLength(1);
    expect(document.getElementById('inv-range')!.textContent).toBe('Menampilkan 16–16 dari 16 data');
  });

  it('refills the same array on a reload and goes back to page 1', async () => {
    const screen = await mount(sixteen);
    const list = screen.invoices;
    document.querySelector<HTMLButtonElement>('[aria-label="Halaman 2"]')!.click();
    api.Invoices.list.mockResolvedValueOnce(ok(sixteen));
    await screen.loadInvoices();
    // toBe compares identity: a reload must refill the existing array, so that code holding a
    // reference to it sees the new invoices.
    expect(screen.invoices).toBe(list);
    expect(screen.page()).toBe(1);
  });

  it('sorting keeps the page', async () => {
    const screen = await mount(sixteen);
    document.querySelector<HTMLButtonElement>('[aria-label="Halaman 2"]')!.click();
    document.querySelector<HTMLElement>('[data-sort="invoice_number"]')!.click();
    expect(screen.page()).toBe(2);
  });

  it('sends the filter as the status key and marks its tab', async () => {
    const screen = await mount();
    api.Invoices.list.mockResolvedValueOnce(ok([]));
    // Index 2 is Paid in the desktop order Semua, Unpaid, Paid, Overdue, Batal. The answer is
    // queued first because the click starts the load.
    tabs()[2]!.click();
    await flush();
    expect(api.Invoices.list).toHaveBeenLastCalledWith({ status: 'paid' });
    expect(screen.filter()).toBe('paid');
    expect(
      tabs()
        .filter((t) => t.classList.contains('active'))
        .map((t) => t.textContent?.trim()),
    ).toEqual(['Paid']);
    // An empty list still draws one row, which carries the message, and the range text is blank
    // rather than counting from zero.
    expect(rowTexts()).toEqual(['Belum ada invoice']);
    expect(document.getElementById('inv-range')!.textContent).toBe('');
  });

  it.each([
    [false, ['Semua', 'Unpaid', 'Paid', 'Overdue', 'Batal']],
    [true, ['Semua', 'Unpaid', 'Paid', 'Batal']],
  ])('phone %s shows the tabs %j', async (phone, labels) => {
    await mount([], phone);
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(labels);
  });

  it('still loads overdue invoices on the phone when the filter comes from the address', async () => {
    document.body.innerHTML = '<main id="main"></main>';
    const screen = mountInvoicesScreen(document.getElementById('main')!, { phone: true, now: () => NOW });
    api.Invoices.list.mockResolvedValueOnce(ok([inv({ due_date: '2025-01-01' })]));
    // The phone has no Overdue tab, so the filter is set directly; the screen must still pass it
    // on to the server.
    await screen.setFilter('overdue');
    expect(api.Invoices.list).toHaveBeenCalledWith({ status: 'overdue' });
    // Card badges are in capitals, unlike the 'Overdue' of the table.
    expect(document.querySelector('#inv-cards .badge')!.textContent).toBe('OVERDUE');
  });

  it('shows the answer of the latest tab when an earlier load answers last', async () => {
    const screen = await mount();
    // A placeholder until the promise below hands over its resolver, which happens as soon as that
    // promise is constructed.
    let answerFirst: (v: unknown) => void = () => {};
    api.Invoices.list.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    api.Invoices.list.mockResolvedValueOnce(ok([inv({ client_name: 'Paid One', status: 'paid' })]));
    const first = screen.setFilter('unpaid');
    await screen.setFilter('paid');
    // The unpaid request started first but answers only now, after the paid one has been drawn.
    // The late answer must change neither the rows nor the array.
    answerFirst(ok([inv({ client_name: 'Late Unpaid' })]));
    await first;
    expect(rowTexts()[0]).toContain('Paid One');
    expect(screen.invoices.map((i) => i.client_name)).toEqual(['Paid One']);
  });

  it.each([
    ['a refused answer', () => Promise.resolve(refused())],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('after %s the table says so and the old list stays', async (_case, answer) => {
    const screen = await mount([inv()]);
    // The answer is passed as a function so that the rejected promise is created only when the
    // screen calls list and can handle it at once.
    api.Invoices.list.mockImplementationOnce(answer);
    await screen.loadInvoices();
    expect(rowTexts()).toEqual(['Gagal memuat']);
    // The table shows the failure while the array keeps its one invoice, so a failed load does not
    // discard data.
    expect(screen.invoices).toHaveLength(1);
  });

  it('writes the unpaid total and keeps it when a later summary fails', async () => {
    const screen = await mount();
    const figure = document.getElementById('inv-unpaid-total')!;
    expect(figure.textContent).toBe('Rp\u00a00');
    api.Invoices.summary.mockResolvedValueOnce(ok({ unpaid: 250000 }));
    await screen.loadSummary();
    expect(figure.textContent).toBe('Rp\u00a0250000');
    api.Invoices.summary.mockRejectedValueOnce(new TypeError('offline'));
    await screen.loadSummary();
    expect(figure.textContent).toBe('Rp\u00a0250000');
  });
});

describe('actions', () => {
  const click = (name: string) =>
    document.querySelector<HTMLButtonElement>(`#inv-tbody button[aria-label="${name}"]`)!.click();

  // Mounts with two items so that the split button is present, then clicks. The list and summary
  // answers here are for the reload; the action's own answer must be queued by the caller
  // beforehand.
  async function reloadsAfter(name: string) {
    await mount([inv({ item_count: 2 })]);
    api.Invoices.list.mockResolvedValue(ok([]));
    api.Invoices.summary.mockResolvedValue(ok({ unpaid: 0 }));
    click(name);
    await flush();
  }

  it.each([
    ['Tandai Lunas', 'markPaid', 'Tandai invoice ini sebagai LUNAS?', { message: 'Lunas!' }, 'Lunas!'],
    ['Tandai Lunas', 'markPaid', 'Tandai invoice ini sebagai LUNAS?', {}, 'Invoice ditandai lunas'],
    [
      'Pisahkan Invoice (2 item)',
      'split',
      'Pisahkan invoice ini jadi beberapa invoice terpisah (1 per item)? Invoice gabungan ini akan dihapus & digantikan invoice-invoice baru.',
      {},
      'Invoice berhasil dipisahkan',
    ],
    [
      'Hapus',
      'delete',
      'Hapus invoice ini? Aksi ini tidak bisa dibatalkan.',
      { message: 'x' },
      'Invoice berhasil dihapus',
    ],
  ] as const)(
    '%s asks, calls %s, toasts and reloads list and summary',
    async (name, call, question, answer, toast) => {
      api.Invoices[call].mockResolvedValueOnce(ok(answer));
      await reloadsAfter(name);
      expect(session.confirmDelete).toHaveBeenCalledWith(question, expect.any(Function));
      expect(api.Invoices[call]).toHaveBeenCalledWith(1);
      // The match covers the whole argument list, so this also proves that no 'error' tone was
      // passed.
      expect(session.showToast).toHaveBeenCalledWith(toast);
      // One call from mounting plus one from the reload. The summary below counts one because
      // mounting does not request it.
      expect(api.Invoices.list).toHaveBeenCalledTimes(2);
      expect(api.Invoices.summary).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['Tandai Lunas', 'markPaid', () => refused({ error: 'x' }), 'Gagal'],
    ['Pisahkan Invoice (2 item)', 'split', () => refused({ error: 'Sudah lunas' }), 'Sudah lunas'],
    [
      'Pisahkan Invoice (2 item)',
      'split',
      () => {
        throw new TypeError('offline');
      },
      'Gagal memisahkan invoice',
    ],
    ['Hapus', 'delete', () => refused({ error: 'x' }), 'Gagal menghapus'],
    [
      'Hapus',
      'delete',
      () => ({ ok: false, status: 403, data: { error: 'Hanya admin yang dapat menghapus invoice lunas.' } }),
      'Hanya admin yang dapat menghapus invoice lunas.',
    ],
    [
      'Kirim Invoice ke Email',
      'sendEmail',
      () => refused({ error: 'Client tanpa email' }),
      'Client tanpa email',
    ],
    ['Kirim Invoice ke Email', 'sendEmail', () => refused(), 'Gagal mengirim'],
  ] as const)('a failed %s (%s) toasts an error and reloads nothing', async (name, call, answer, toast) => {
    await mount([inv({ item_count: 2 })]);
    // The async wrapper turns the case that throws into a rejected promise, as an offline call
    // would give, and wraps the plain results in resolved ones.
    api.Invoices[call].mockImplementationOnce(async () => answer());
    click(name);
    await flush();
    expect(session.showToast).toHaveBeenCalledWith(toast, 'error');
    // Still just the load from mounting, so the failed action did not reload.
    expect(api.Invoices.list).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the question is answered no', async () => {
    await mount([inv()]);
    // Replaces the automatic yes for one call with a function that ignores the action, as when the
    // user declines.
    session.confirmDelete.mockImplementationOnce(() => {});
    click('Tandai Lunas');
    await flush();
    expect(api.Invoices.markPaid).not.toHaveBeenCalled();
  });

  it('a blocked e-mail opens the contact dialog with the reason and shows no toast', async () => {
    await mount([inv()]);
    // The request itself succeeds here; the reason in its data is what marks the mail as blocked
    // and suppresses the success toast.
    api.Invoices.sendEmail.mockResolvedValueOnce(ok({ emailBlockedReason: 'Fitur email mati' }));
    click('Kirim Invoice ke Email');
    await flush();
    expect(session.showContactAdminModal).toHaveBeenCalledWith('Fitur email mati');
    expect(session.showToast).not.toHaveBeenCalled();
    expect(api.Invoices.list).toHaveBeenCalledTimes(1);
  });

  it('a sent e-mail toasts the fixed text when the answer has no message', async () => {
    await mount([inv()]);
    api.Invoices.sendEmail.mockResolvedValueOnce(ok({}));
    click('Kirim Invoice ke Email');
    await flush();
    expect(session.showToast).toHaveBeenCalledWith('Invoice berhasil dikirim ke email client');
    expect(session.showContactAdminModal).not.toHaveBeenCalled();
  });

  it('paying an invoice whose receipt cannot be mailed toasts first, then explains why', async () => {
    // Queued before reloadsAfter, since that helper performs the click that uses it.
    api.Invoices.markPaid.mockResolvedValueOnce(ok({ message: 'Lunas', emailBlockedReason: 'Tanpa email' }));
    await reloadsAfter('Tandai Lunas');
    expect(session.showToast).toHaveBeenCalledWith('Lunas');
    expect(session.showContactAdminModal).toHaveBeenCalledWith('Tanpa email');
  });
});

describe('phone cards and action sheet', () => {
  const sheetEntries = () =>
    [...document.querySelectorAll('#inv-sheet .action-sheet-item')].map((b) => b.textContent?.trim());

  it.each([
    [
      { status: 'unpaid', item_count: 3 },
      ['Kirim Invoice ke Email', 'Tandai Lunas', 'Pisahkan Invoice (3 item)', 'Hapus Invoice'],
    ],
    [
      { status: 'unpaid', item_count: undefined },
      ['Kirim Invoice ke Email', 'Tandai Lunas', 'Hapus Invoice'],
    ],
    [{ status: 'cancelled', item_count: 3 }, ['Kirim Invoice ke Email', 'Hapus Invoice']],
  ])('the sheet of %j offers %j', async (fields, entries) => {
    // Mounted as a phone, where the actions sit in a sheet opened from the card, not in a table
    // row. A split is offered only for an unpaid invoice with several items, so the case with an
    // undefined count lacks it.
    await mount([inv(fields)], true);
    document.querySelector<HTMLButtonElement>('#inv-cards [aria-label="Aksi Lainnya"]')!.click();
    expect(document.getElementById('inv-sheet')!.hidden).toBe(false);
    expect(sheetEntries()).toEqual(entries);
  });

  it('shows the card fields, titles the sheet "Invoice" without a number, and closes it before acting', async () => {
    await mount([inv({ invoice_number: '', domain: '', expired_date: '2027-01-31', status: 'paid' })], true);
    const card = document.querySelector('#inv-cards .list-card')!;
    expect(card.querySelector('a')!.getAttribute('href')).toBe('/invoice.html?id=1');
    // In order: the empty invoice number, the '-' for an empty domain, and the expiry date.
    expect([...card.querySelectorAll('.list-card-sub')].map((s) => s.textContent)).toEqual([
      '',
      '-',
      '2027-01-31',
    ]);
    expect(card.querySelector('.badge')!.textContent).toBe('LUNAS');
    card.querySelector<HTMLButtonElement>('[aria-label="Aksi Lainnya"]')!.click();
    expect(document.getElementById('inv-sheet-title')!.textContent).toBe('Invoice');
    api.Invoices.sendEmail.mockResolvedValueOnce(ok({}));
    document.querySelector<HTMLButtonElement>('#inv-sheet .action-sheet-item')!.click();
    // Checked before flush, so the sheet must close within the click itself and not wait for the
    // server's answer.
    expect(document.getElementById('inv-sheet')!.hidden).toBe(true);
    await flush();
    expect(api.Invoices.sendEmail).toHaveBeenCalledWith(1);
  });

  it('a tap on the backdrop closes the sheet', async () => {
    await mount([inv()], true);
    document.querySelector<HTMLButtonElement>('#inv-cards [aria-label="Aksi Lainnya"]')!.click();
    const overlay = document.getElementById('inv-sheet')!;
    // Clicks the overlay element itself, so the event's target is the backdrop and not an entry of
    // the sheet.
    overlay.click();
    expect(overlay.hidden).toBe(true);
  });
});
