/*
 * Drives the whole order screen through its fields and buttons, with the server, navigation and
 * most of the session module replaced by fakes. Every test mounts a fresh page, types or clicks,
 * then checks the visible text, the returned cart, the recorded toasts or the order that was sent.
 * The price, cart and suggestion rules run for real, so the expected amounts are true results. The
 * fakes must be in place before the screen is imported, which is why it is loaded with a dynamic
 * import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../../server/index.ts';

/**
 * `vi.mock` factories are lifted above the rest of the module, so whatever they refer to has to be
 * lifted too, through `vi.hoisted`.
 */
const server = vi.hoisted(() => ({
  IS_APK: false,
  Clients: { list: vi.fn() },
  Packages: { list: vi.fn() },
  Services: { create: vi.fn() },
}));
/**
 * Collects each toast as message and type. A success toast passes no type and is therefore
 * recorded with undefined.
 */
const toasts = vi.hoisted(() => [] as [string, string | undefined][]);
const contact = vi.hoisted(() => vi.fn());
const navigate = vi.hoisted(() => vi.fn());

vi.mock('../../../server/index.ts', () => server);
vi.mock('../../../session/navigate.ts', () => ({ navigate }));
// The real formatters are kept so that the amounts on the page are checked as users see them; only
// the toast, the dialog, the layout and the login are faked.
vi.mock('../../../session/index.ts', async () => ({
  ...(await import('../../../session/format.ts')),
  showToast: (message: string, type?: string) => toasts.push([message, type]),
  showContactAdminModal: contact,
  renderLayout: () => {},
  requireAuth: async () => null,
}));

const { mountOrderScreen } = await import('./order-page.ts');

const ok = <T>(data: T): Result<T> => ({ ok: true, status: 200, data });
const CLIENTS = [
  { id: 4, name: 'Budi', email: 'budi@contoh.id', status: 'active', created_at: '' },
  { id: 5, name: 'Ani', email: 'ani@contoh.id', status: 'active', created_at: '' },
];
/**
 * The second package has no renewal price, which is allowed.
 */
const PACKAGES = [
  { id: 1, name: 'Hosting', category: 'H', harga_awal: 100000, harga_perpanjangan: 90000 },
  { id: 2, name: 'Domain', category: 'D', harga_awal: 150000 },
];

const q = <T extends Element = HTMLInputElement>(selector: string) => document.querySelector<T>(selector)!;
const text = (selector: string) => q<HTMLElement>(selector).textContent?.trim();
/**
 * Setting `value` from code fires no event, so the event is sent by hand to let the screen hear
 * the change. Text fields use `input`; selects pass `change`.
 */
function set(id: string, value: string, event = 'input'): void {
  const field = q<HTMLInputElement | HTMLSelectElement>(`#${id}`);
  field.value = value;
  field.dispatchEvent(new Event(event, { bubbles: true }));
}
const choosePackage = (id: string) => set('order-package', id, 'change');
const add = () => q<HTMLButtonElement>('button[title="Tambah ke Order"]').click();
const submit = () => q<HTMLButtonElement>('button[title="Submit Order"]').click();
const prices = () => [q('#order-first').value, q('#order-renewal').value];

async function mount() {
  document.body.innerHTML = '<main id="main"></main>';
  return mountOrderScreen(document.getElementById('main')!);
}

/**
 * Types the first two letters to open the suggestions, then clicks the entry that holds the full
 * name. It throws if no entry matches, which stops the test at the right place.
 */
function chooseClient(name: string): void {
  set('order-client', name.slice(0, 2));
  const entry = [...document.querySelectorAll<HTMLButtonElement>('.suggestion')].find((b) =>
    b.textContent?.includes(name),
  );
  entry!.click();
}

// The good answers are set again before each test because some tests replace them with failures.
// The toast array is emptied in place, as the fake `showToast` writes to that same array.
beforeEach(() => {
  vi.clearAllMocks();
  toasts.length = 0;
  server.Clients.list.mockResolvedValue(ok(CLIENTS));
  server.Packages.list.mockResolvedValue(ok(PACKAGES));
});

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('item prices on the screen', () => {
  // Three of package 1 give 3 × 100000 = 300000 and 3 × 90000 = 270000. The cycle change leaves
  // both alone, and the new quantity 2 replaces the typed 123 with 200000.
  it('recalculates on package and quantity, not on cycle, overwriting typed prices', async () => {
    await mount();
    choosePackage('1');
    set('order-quantity', '3');
    expect(prices()).toEqual(['300000', '270000']);
    set('order-cycle', 'monthly', 'change');
    expect(prices()).toEqual(['300000', '270000']);
    set('order-first', '123');
    set('order-quantity', '2');
    expect(prices()).toEqual(['200000', '180000']);
  });

  it('prices an empty quantity as 1 while the item keeps the empty text', async () => {
    const screen = await mount();
    choosePackage('1');
    set('order-quantity', '');
    expect(prices()).toEqual(['100000', '90000']);
    add();
    expect(screen.cart[0]).toMatchObject({
      quantity: '',
      first_payment_amount: '100000',
      package_name: 'Hosting',
    });
    // After an add, the item fields are back at their defaults: no package, quantity 1, yearly
    // cycle and empty prices.
    expect(q<HTMLSelectElement>('#order-package').value).toBe('');
    expect([q('#order-quantity').value, q<HTMLSelectElement>('#order-cycle').value, ...prices()]).toEqual([
      '1',
      'annually',
      '',
      '',
    ]);
    expect(toasts).toEqual([['Produk ditambahkan ke order', undefined]]);
  });

  // The first case has a price but no package. In the second, choosing package 1 fills in 100000,
  // so the price has to be cleared afterwards to reach the price check.
  it.each([
    ['no package', '', '1000', 'Pilih produk/layanan dulu'],
    ['an empty first price', '1', '', 'Harga Awal wajib diisi dengan angka yang valid'],
  ])('refuses an item with %s', async (_, pkg, first, message) => {
    const screen = await mount();
    if (pkg) choosePackage(pkg);
    set('order-first', first);
    add();
    expect(toasts).toEqual([[message, 'error']]);
    expect(screen.cart).toHaveLength(0);
  });

  // Zero is a price, unlike an empty field. It replaces the 150000 that choosing package 2 filled
  // in.
  it('accepts a first price of 0', async () => {
    const screen = await mount();
    choosePackage('2');
    set('order-first', '0');
    add();
    expect(screen.cart).toHaveLength(1);
  });
});

describe('cart and summary', () => {
  it('shows subtotal, the tax row and the total, and hides the tax row at 0', async () => {
    await mount();
    expect(text('#order-cart-title')).toBe('Item di Order Ini (0)');
    expect(text('#order-total')).toBe('Rp\u00a00');
    choosePackage('1');
    set('order-quantity', '3');
    set('order-domain', 'contoh.id');
    add();
    choosePackage('2');
    add();
    set('order-tax', '11');
    expect(text('#order-cart-title')).toBe('Item di Order Ini (2)');
    expect(text('.order-cart-item .muted')).toBe('contoh.id · Tahunan · Jumlah 3');
    expect([
      text('#order-subtotal'),
      text('#order-tax-label'),
      text('#order-tax-amount'),
      text('#order-total'),
    ]).toEqual(['Rp\u00a0450.000', 'Pajak (11%)', 'Rp\u00a049.500', 'Rp\u00a0499.500']);
    // The summary caps the rate at 100%, and at 0 the tax row is taken out of the page altogether.
    set('order-tax', '150');
    expect(text('#order-tax-label')).toBe('Pajak (100%)');
    set('order-tax', '0');
    expect(document.querySelector('#order-tax-label')).toBeNull();
    // The selector finds the first remove button, so the Hosting item goes and only the 150000 for
    // Domain is left.
    q<HTMLButtonElement>('button[title="Hapus dari Order"]').click();
    expect(text('#order-count')).toBe('1');
    expect(text('#order-subtotal')).toBe('Rp\u00a0150.000');
  });
});

describe('client suggestions on the screen', () => {
  // An empty field suggests every client on focus. A text with no match keeps the box open with a
  // message, and a click elsewhere closes it.
  it('chooses a client from the list and forgets the choice on the next keystroke', async () => {
    await mount();
    q('#order-client').dispatchEvent(new Event('focus'));
    expect(document.querySelectorAll('.suggestion')).toHaveLength(2);
    chooseClient('Ani');
    expect(q('#order-client').value).toBe('Ani');
    expect(document.querySelector('#client-suggestions')).toBeNull();
    set('order-client', 'zz');
    expect(text('#client-suggestions')).toBe('Client tidak ditemukan');
    document.body.click();
    expect(document.querySelector('#client-suggestions')).toBeNull();
  });

  // Covers both ways a read can fail: the client call rejects, the package call answers with `ok:
  // false`. The screen still mounts, with a single option left in the package select.
  it('lists no client when the client list cannot be read', async () => {
    server.Clients.list.mockRejectedValue(new TypeError('offline'));
    server.Packages.list.mockResolvedValue({ ok: false, status: 500, data: {} });
    await mount();
    set('order-client', '');
    expect(text('#client-suggestions')).toBe('Client tidak ditemukan');
    expect(document.querySelectorAll('#order-package option')).toHaveLength(1);
  });
});

describe('submit', () => {
  // Leaves the client unchosen, so each test has to pick one before it submits.
  async function filledOrder() {
    const screen = await mount();
    choosePackage('1');
    add();
    return screen;
  }

  // The typed name alone gives no client id, so the first submit stops there. Once Budi is chosen,
  // the second gets as far as the empty cart.
  it('refuses a client typed but not chosen, and an empty cart', async () => {
    await mount();
    set('order-client', 'Budi');
    submit();
    chooseClient('Budi');
    submit();
    expect(toasts).toEqual([
      ['Client wajib dipilih', 'error'],
      ['Tambahkan minimal 1 produk/layanan ke order', 'error'],
    ]);
    expect(server.Services.create).not.toHaveBeenCalled();
  });

  it('sends the order once and opens the service 700 ms after the success', async () => {
    await filledOrder();
    chooseClient('Budi');
    set('order-notes', ' Catatan ');
    set('order-tax', '150');
    // Fake timers start only after the screen is mounted and filled, so the delay is measured from
    // the submit.
    vi.useFakeTimers();
    server.Services.create.mockResolvedValue(ok({ id: 31, message: 'Order dibuat' }));
    submit();
    // This second click comes before the server has answered, and the single recorded call shows
    // it was ignored.
    submit();
    await vi.advanceTimersByTimeAsync(699);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('service-view.html?id=31');
    expect(server.Services.create).toHaveBeenCalledTimes(1);
    // The tax is sent as typed, 150, although the summary caps what it shows at 100. The client id
    // goes out as text, and the notes are trimmed.
    expect(server.Services.create.mock.calls[0][0]).toMatchObject({
      client_id: '4',
      status: 'pending',
      send_email: true,
      notes: 'Catatan',
      tax_percent: 150,
    });
    expect(toasts).toContainEqual(['Order dibuat', undefined]);
    expect(contact).not.toHaveBeenCalled();
  });

  // The answer carries no message, so the default success toast is expected. The order still
  // counts as created, and the screen leaves in the end.
  it('opens the support dialog and waits 2200 ms when the e-mail was blocked', async () => {
    await filledOrder();
    chooseClient('Budi');
    vi.useFakeTimers();
    server.Services.create.mockResolvedValue(ok({ id: 8, emailBlockedReason: 'Kuota habis' }));
    submit();
    await vi.advanceTimersByTimeAsync(2199);
    expect(navigate).not.toHaveBeenCalled();
    expect(contact).toHaveBeenCalledWith('Kuota habis');
    expect(toasts).toContainEqual(['Order berhasil dibuat', undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('service-view.html?id=8');
  });

  it.each([
    [
      'the server text',
      () => Promise.resolve({ ok: false, status: 400, data: { error: 'Pajak harus antara 0 sampai 100%.' } }),
      'Pajak harus antara 0 sampai 100%.',
    ],
    ['the fallback for no answer', () => Promise.reject(new TypeError('offline')), 'Gagal membuat order'],
  ])('keeps the cart and shows %s on a failure', async (_, answer, message) => {
    const screen = await filledOrder();
    chooseClient('Budi');
    // Drops the toast from adding the item, so that the failure message is the only one left to
    // compare.
    toasts.length = 0;
    server.Services.create.mockImplementation(answer);
    submit();
    await vi.waitFor(() => expect(toasts).toEqual([[message, 'error']]));
    expect(screen.cart).toHaveLength(1);
    // The button works again after a failure, and with the cart kept the user can simply retry.
    expect(q<HTMLButtonElement>('button[title="Submit Order"]').disabled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});
