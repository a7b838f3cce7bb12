/*
 * Drives the real packages controller, its views and its price rules through the DOM, with stubs
 * in place of the server and most of the session module. A test mounts the screen, sets the
 * answers the stubs will give, acts through `screen` or by clicking, and then reads the page, the
 * stub calls and the recorded toasts. The stubs and the toast list are shared by the tests and
 * emptied before each one. Work that a click starts is not returned to the test, so `flush` has to
 * run before its result can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, Package, Result } from '../../../server/index.ts';

/**
 * `vi.mock` factories run ahead of the ordinary top-level code, so the objects they use must be
 * hoisted with them.
 */
const server = vi.hoisted(() => ({
  IS_APK: false,
  Packages: { list: vi.fn(), get: vi.fn(), create: vi.fn(), update: vi.fn(), delete: vi.fn() },
  Categories: { list: vi.fn(), create: vi.fn(), update: vi.fn(), delete: vi.fn() },
}));
/**
 * Toasts in the order shown, as [message, type]; a success toast passes no type and is recorded
 * with undefined.
 */
const toasts = vi.hoisted(() => [] as [string, string | undefined][]);

vi.mock('../../../server/index.ts', () => server);
// The real formatting functions stay in, so price cells carry the text a user would see; the
// entries below replace what would need a layout, a login or an answer from the user.
vi.mock('../../../session/index.ts', async () => ({
  ...(await import('../../../session/format.ts')),
  showToast: (message: string, type?: string) => toasts.push([message, type]),
  // Counts as an immediate yes: the action starts at once and its promise is not awaited here.
  confirmDelete: (_: string, action: () => void) => action(),
  renderLayout: () => {},
  requireAuth: async () => null,
}));

const { mountPackagesScreen } = await import('./packages-page.ts');

const ok = <T>(data: T): Result<T> => ({ ok: true, status: 200, data });
const CATEGORIES: Category[] = [
  { id: 1, name: 'Hosting' },
  { id: 2, name: 'Domain' },
];
/**
 * A zero timer fires after the promise callbacks already waiting, and those they queue in turn, so
 * a chain of settled stub answers has run to its end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise the test settles by hand, to hold a server answer back while something else happens.
 * The Promise constructor runs its callback at once, so the empty `resolve` is already replaced
 * when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a new `main` and mounts without loading: a test that needs rows must await
 * `screen.load()` itself. The list answer is set here, so a test that wants another one must set
 * it after this call.
 */
function mount(packages: Package[] = [], phone = false) {
  document.body.innerHTML = '<main id="main"></main>';
  server.Packages.list.mockResolvedValue(ok(packages));
  const screen = mountPackagesScreen(document.getElementById('main')!, phone);
  return screen;
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const dialog = () => q('#package-modal');
const field = (id: string) => q<HTMLInputElement>(`#${id}`);
/**
 * Assigning `value` fires no event, so the one the view listens to is sent by hand: `change` for
 * the select, `input` for the text fields. Without it the controller's form would stay as it was.
 */
const type = (id: string, value: string) => {
  field(id).value = value;
  field(id).dispatchEvent(new Event(id === 'package-category' ? 'change' : 'input'));
};
const click = (selector: string) => q<HTMLButtonElement>(selector).click();
const saveButton = () => q<HTMLButtonElement>('#package-modal button[title="Simpan"]');

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the `showToast` stub pushes into this same array.
  toasts.length = 0;
  server.Categories.list.mockResolvedValue(ok(CATEGORIES));
});

describe('package list', () => {
  it('shows an older package with only a price in both price columns', async () => {
    const screen = mount([{ id: 7, name: 'Lama', category: 'Hosting', price: 50000 }]);
    await screen.load();
    const cells = [...document.querySelectorAll('#package-tbody td.num')].map((td) => td.textContent);
    expect(cells).toEqual(['Rp\u00a050.000', 'Rp\u00a050.000']);
  });

  it('pages 16 packages in the browser and shows all 16 cards on the phone', async () => {
    // One more than a table page holds: the browser shows 15 rows and leaves the last for page
    // two, while the phone cards are not paged.
    const many = Array.from({ length: 16 }, (_, i) => ({ id: i + 1, name: `P${i + 1}`, harga_awal: 1000 }));
    const browser = mount(many);
    await browser.load();
    expect(document.querySelectorAll('#package-tbody tr')).toHaveLength(15);
    expect(q('#package-range').textContent).toBe('Menampilkan 1–15 dari 16 data');
    const phone = mount(many, true);
    await phone.load();
    expect(document.querySelectorAll('#package-cards .list-card')).toHaveLength(16);
  });

  it('reads "Gagal memuat" when the list cannot be read', async () => {
    const screen = mount();
    // Set after `mount`, which would otherwise put a successful answer back. The awaited `load`
    // must not reject either.
    server.Packages.list.mockRejectedValue(new TypeError('offline'));
    await screen.load();
    expect(q('#package-tbody').textContent?.trim()).toBe('Gagal memuat');
  });
});

describe('package dialog', () => {
  it('leaves the add dialog empty when an earlier edit read answers late', async () => {
    const screen = mount();
    // The edit read takes request 1 and hangs; opening the add dialog moves the counter to 2. When
    // the read answers, 1 no longer equals 2 and its package is dropped.
    const slow = deferred<Result<Package>>();
    server.Packages.get.mockReturnValue(slow.promise);
    const edit = screen.openEdit(3);
    await screen.openAdd();
    slow.resolve(ok({ id: 3, name: 'Lambat', category: 'Hosting', harga_awal: 9000 }));
    await edit;
    await flush();
    expect(q('#package-modal-title').textContent).toBe('Tambah Paket Baru');
    expect([
      field('package-name').value,
      field('package-first').value,
      field('package-category').value,
    ]).toEqual(['', '', '']);
    expect(q('#package-modal button[title="Hapus"]')).toBeNull();
  });

  it('fills the edit dialog with the package and chooses its category', async () => {
    const screen = mount();
    // The package has just the older `price`, so 50000 appears as the first price while the
    // renewal field stays empty.
    server.Packages.get.mockResolvedValue(ok({ id: 3, name: 'Basic', category: 'Domain', price: 50000 }));
    await screen.openEdit(3);
    await flush();
    expect(q('#package-modal-title').textContent).toBe('Edit Paket');
    expect(field('package-first').value).toBe('50000');
    expect(field('package-renewal').value).toBe('');
    expect(field('package-category').value).toBe('Domain');
  });

  it('closes with "Gagal memuat data" when the edit read fails', async () => {
    const screen = mount();
    server.Packages.get.mockResolvedValue({ ok: false, status: 404, data: {} });
    await screen.openEdit(3);
    expect(dialog().hidden).toBe(true);
    expect(toasts).toEqual([['Gagal memuat data', 'error']]);
  });

  it('sends one save for two taps and reloads the list after it', async () => {
    const screen = mount();
    await screen.openAdd();
    // The blanks around the name are there to be trimmed; the renewal field is left alone, so the
    // body must repeat 150000 for it.
    type('package-name', ' Basic ');
    type('package-first', '150000');
    type('package-category', 'Hosting');
    const answer = deferred<Result<Package>>();
    server.Packages.create.mockReturnValue(answer.promise);
    // The first tap sets `saving` and disables the button before it waits for the server, so the
    // second finds it closed although no answer has come.
    saveButton().click();
    saveButton().click();
    expect(saveButton().disabled).toBe(true);
    answer.resolve(ok({ id: 1, name: 'Basic' }));
    await flush();
    expect(server.Packages.create).toHaveBeenCalledTimes(1);
    expect(server.Packages.create).toHaveBeenCalledWith({
      name: 'Basic',
      harga_awal: 150000,
      harga_perpanjangan: 150000,
      category: 'Hosting',
    });
    expect(toasts).toEqual([['Paket berhasil ditambahkan', undefined]]);
    expect(dialog().hidden).toBe(true);
    // This test never calls `load` itself, so a list read can come only from the save.
    expect(server.Packages.list).toHaveBeenCalled();
  });

  // The first two answers resolve with `ok: false` and are handled inside the `try` of `save`; the
  // third rejects and reaches its `catch`. In all three the `finally` must enable the button
  // again.
  it.each([
    [
      'a refusal with its text',
      () => Promise.resolve({ ok: false, status: 400, data: { error: 'Nama terlalu panjang' } }),
      'Nama terlalu panjang',
    ],
    [
      'a refusal without text',
      () => Promise.resolve({ ok: false, status: 500, data: {} }),
      'Gagal menyimpan',
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('offline')),
      'Terjadi kesalahan tak terduga. Coba lagi.',
    ],
  ])('keeps the dialog and its content on %s', async (_, answer, text) => {
    // The case without an answer logs a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const screen = mount();
    await screen.openAdd();
    type('package-name', 'Basic');
    type('package-category', 'Hosting');
    server.Packages.create.mockImplementation(answer);
    saveButton().click();
    await flush();
    expect(toasts).toEqual([[text, 'error']]);
    expect(dialog().hidden).toBe(false);
    expect(field('package-name').value).toBe('Basic');
    expect(saveButton().disabled).toBe(false);
  });

  it('drops the chosen category when the category manager closes, so the save is refused', async () => {
    const screen = mount();
    await screen.openAdd();
    type('package-name', 'Basic');
    type('package-category', 'Hosting');
    click('#package-modal button[title="Kelola Kategori"]');
    await flush();
    // Closing the manager reads the categories again with no selection, which clears the choice
    // but keeps the other typed fields.
    click('#category-modal .modal-close');
    await flush();
    expect(field('package-category').value).toBe('');
    expect(field('package-name').value).toBe('Basic');
    // The check runs before anything is awaited, so the toast is there without a flush.
    saveButton().click();
    expect(toasts).toEqual([['Nama dan kategori wajib diisi', 'error']]);
    expect(server.Packages.create).not.toHaveBeenCalled();
  });
});

describe('category manager', () => {
  // The typed confirmation is made once per page, so both spellings go through one page here.
  it('sends nothing when a category is renamed to its own name, with or without blanks', async () => {
    mount();
    click('.page-actions button[title="Kelola Kategori"]');
    await flush();
    for (const typed of ['Hosting', '  Hosting  ']) {
      click('#category-modal button[aria-label="Edit Hosting"]');
      const input = q<HTMLInputElement>('#typed-confirm-input');
      // The prompt opens with the present name, so confirming it unchanged is an easy thing to do
      // and must cost no request.
      expect(input.value).toBe('Hosting');
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      click('.typed-confirm-ok');
      await flush();
    }
    expect(server.Categories.update).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('adds a trimmed name, refuses a blank one and shows the server text of a refusal', async () => {
    mount();
    click('.page-actions button[title="Kelola Kategori"]');
    await flush();
    const input = q<HTMLInputElement>('#category-new');
    const add = (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      click('#category-modal button[title="Tambah Kategori"]');
    };
    // Refused before any request, so it uses up none of the one-time answers set below.
    add('   ');
    // One answer for one call; the flush after each `add` lets that call finish before the next
    // answer is set.
    server.Categories.create.mockResolvedValueOnce({ ok: false, status: 409, data: { error: 'Sudah ada' } });
    add('Hosting');
    await flush();
    server.Categories.create.mockResolvedValueOnce(ok({ id: 3, name: 'VPS' }));
    add(' VPS ');
    await flush();
    expect(toasts).toEqual([
      ['Nama kategori wajib diisi', 'error'],
      ['Sudah ada', 'error'],
      ['Kategori berhasil ditambahkan', undefined],
    ]);
    expect(server.Categories.create).toHaveBeenLastCalledWith({ name: 'VPS' });
    // The field is emptied once a category has been added.
    expect(input.value).toBe('');
  });
});
