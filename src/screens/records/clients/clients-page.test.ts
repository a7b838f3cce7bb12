/*
 * Drives the clients screen through its real markup, with the server and session modules replaced
 * by mocks. Each test mounts a fresh page, queues the server's answers, clicks as a user would,
 * and then reads the DOM or the recorded calls. It covers reloading, failed loads and saving a new
 * client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the objects its factories return must be hoisted as well;
 * a plain const would not be set yet.
 */
const api = vi.hoisted(() => ({
  Clients: { list: vi.fn(), get: vi.fn(), create: vi.fn(), update: vi.fn(), delete: vi.fn() },
  IS_APK: false,
}));
const session = vi.hoisted(() => ({
  showToast: vi.fn(),
  confirmDelete: vi.fn((_: string, action: () => unknown) => action()),
  fmtDate: (v: string) => v,
  requireAuth: vi.fn(),
  renderLayout: vi.fn(),
}));
vi.mock('../../../server/index.ts', () => api);
vi.mock('../../../session/index.ts', () => session);

/**
 * Imported dynamically after the mocks are in place, so the screen picks up the mocked modules.
 */
const { mountClientsScreen } = await import('./clients-page.ts');

const ok = <T>(data: T) => ({ ok: true, status: 200, data });
/**
 * Makes n clients numbered from 1, enough to fill several pages of the list.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `C${i + 1}`,
    email: `c${i + 1}@x.id`,
    status: 'active',
    created_at: '',
  }));

/**
 * Replaces the whole body, so no modal or table from an earlier test is left to be found by id.
 */
function mount() {
  document.body.innerHTML = '<main id="main"></main>';
  return mountClientsScreen(document.getElementById('main')!, false);
}
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const saveButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#client-modal button')].find(
    (b) => b.title === 'Simpan',
  )!;
/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the screen finish
 * handling an answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so call counts start at zero and
  // confirmDelete still runs its action.
  vi.clearAllMocks();
});

describe('clients screen', () => {
  it('refills the same list object on a reload and keeps the page, clamped', async () => {
    const screen = mount();
    // Kept to prove identity later: a reload must refill this array and not replace it, or code
    // holding the old one would go stale.
    const list = screen.clients;
    api.Clients.list.mockResolvedValueOnce(ok(many(50)));
    await screen.load();
    document.querySelector<HTMLButtonElement>('[aria-label="Halaman 4"]')!.click();
    expect(screen.page()).toBe(4);
    api.Clients.list.mockResolvedValueOnce(ok(many(20)));
    await screen.load();
    expect(screen.clients).toBe(list);
    // The range text shows 15 rows a page. 50 clients make 4 pages, 20 make only 2, so page 4 is
    // pulled back to 2, which holds rows 16 to 20.
    expect(screen.page()).toBe(2);
    expect(document.getElementById('client-range')!.textContent).toBe('Menampilkan 16–20 dari 20 data');
  });

  // A refusal resolves with `ok: false` while a lost connection rejects; the screen has to treat
  // both alike.
  it.each([
    ['a refused answer', () => Promise.resolve({ ok: false, status: 500, data: {} })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the failure text on %s and keeps the list', async (_, answer) => {
    const screen = mount();
    api.Clients.list.mockResolvedValueOnce(ok(many(3)));
    await screen.load();
    api.Clients.list.mockImplementationOnce(answer);
    await screen.load();
    expect(document.getElementById('client-tbody')!.textContent?.trim()).toBe('Gagal memuat data');
    // The table shows the failure text, yet the three clients loaded before remain in memory.
    expect(screen.clients).toHaveLength(3);
  });

  it('sends a trimmed body once however often save is tapped, and shows the server text on refusal', async () => {
    mount();
    let answer!: (r: unknown) => void;
    // Leaves the request open until `answer` is called, so the second click falls while the first
    // save is still under way.
    api.Clients.create.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    document.querySelector<HTMLButtonElement>('.page-actions button')!.click();
    field('client-name').value = '  Budi  ';
    field('client-email').value = ' budi@x.id ';
    field('client-address').value = '  Jl. A \n';
    saveButton().click();
    saveButton().click();
    expect(api.Clients.create).toHaveBeenCalledTimes(1);
    // The phone was never typed and is sent as '', and the status is 'active' without being
    // chosen.
    expect(api.Clients.create).toHaveBeenCalledWith({
      name: 'Budi',
      email: 'budi@x.id',
      phone: '',
      address: 'Jl. A',
      status: 'active',
    });
    answer({ ok: false, status: 409, data: { error: 'Email ini sudah dipakai oleh client lain.' } });
    await flush();
    expect(session.showToast).toHaveBeenCalledWith('Email ini sudah dipakai oleh client lain.', 'error');
    // After a refusal the modal stays open with the text as typed, spaces included: trimming
    // applies to the body sent, not to the field.
    expect(document.getElementById('client-modal')!.hidden).toBe(false);
    expect(field('client-name').value).toBe('  Budi  ');
  });

  it('falls back to "Gagal menyimpan" when a save gets no answer', async () => {
    mount();
    // A rejection carries no server text, so the toast has to use the screen's own wording.
    api.Clients.create.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    document.querySelector<HTMLButtonElement>('.page-actions button')!.click();
    field('client-name').value = 'Ani';
    field('client-email').value = 'ani@x.id';
    saveButton().click();
    await flush();
    expect(session.showToast).toHaveBeenCalledWith('Gagal menyimpan', 'error');
  });
});
