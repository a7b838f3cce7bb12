/*
 * Runs startPayPage on real DOM elements with a fake client and checks what the payer would see.
 * mount hands out prepared answers and collects poll callbacks in an array instead of starting
 * timers, so a test moves time on by shifting one callback and running it. Each test calls
 * page.refresh() first, because startPayPage by itself draws only the loading state and asks the
 * server nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayInvoice } from '../../server/index.ts';
import type { PayClient } from '../../server/pay-client.ts';
import type { Result } from '../../server/result.ts';
import { startPayPage } from './pay-page.ts';

/**
 * Exactly 43 characters from the alphabet that the page's token pattern accepts; another length
 * would be refused before the client is called.
 */
const TOKEN = 'A'.repeat(43);

/**
 * The base invoice that tests vary by spreading it. It is unpaid with online payment and one
 * account, so both the pay button and the bank list appear; the holder contains markup to prove
 * that it is shown as text.
 */
const unpaid: PayInvoice = {
  invoice_number: 'INV-2026-0007',
  status: 'unpaid',
  company_name: 'Toko Maju',
  company_phone: '0812-1111-2222',
  created_at: '2026-01-01T02:00:00Z',
  due_date: '2026-01-20',
  client_name: 'Budi',
  items: [{ name: 'Hosting', domain: 'budi.id', amount: 150000 }],
  subtotal: 150000,
  tax_percent: 0,
  total_price: 150000,
  online_payment: true,
  gateway_label: 'Xendit',
  bank_accounts: [{ bank: 'BCA', number: '123 456 7890', holder: '<img src=x onerror=alert(1)>' }],
};

const DELETED = 'Invoice ini sudah dihapus oleh penjual dan tidak dapat dibayar lagi.';

const ok = <T>(data: T): Result<T> => ({ ok: true, status: 200, data });
/**
 * Result<never> is assignable to a Result of any type, so the same helper serves get and checkout
 * answers.
 */
const refused = (status: number, error: string): Result<never> => ({ ok: false, status, data: { error } });

/**
 * Without a checkout answer the fake refuses with 409, which makes the page load the invoice again
 * after a press on the pay button.
 */
function mount(
  answers: { get: Result<PayInvoice>[]; checkout?: Result<{ url: string }> },
  search = `?t=${TOKEN}`,
) {
  const panel = document.createElement('section');
  const card = document.createElement('article');
  document.body.replaceChildren(panel, card);
  const timers: (() => void | Promise<void>)[] = [];
  const go = vi.fn();
  // A copy, so that shifting answers leaves the caller's array as it was.
  const gets = [...answers.get];
  const client: PayClient = {
    get: vi.fn(async () => {
      // Answers are used up in order and the last one repeats for further calls. An empty list
      // throws instead, which stands for a server that cannot be reached.
      const next = gets.length > 1 ? gets.shift() : gets[0];
      if (!next) throw new TypeError('Failed to fetch');
      return next;
    }),
    checkout: vi.fn(async () => answers.checkout ?? refused(409, 'Invoice ini sudah lunas.')),
  };
  const page = startPayPage({
    client,
    panel,
    card,
    search,
    go,
    // The callback is stored, not run. The page queues a new one only while it goes on polling, so
    // the length of timers tells whether it still does.
    later: (run) => {
      timers.push(run);
    },
    hidden: () => false,
  });
  return { page, panel, card, client, go, timers };
}

/**
 * Collapses the line breaks and indentation of the templates so that texts compare on one line; a
 * missing element gives "".
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

afterEach(() => document.body.replaceChildren());

describe('pay page', () => {
  it('shows the invoice, its total and the bank accounts as text', async () => {
    const { page, panel, card } = mount({ get: [ok(unpaid)] });
    await page.refresh();
    expect(text(panel.querySelector('.pay-status'))).toContain('Rp 150.000');
    expect(card.hidden).toBe(false);
    expect(text(card.querySelector('.inv-number'))).toBe('INV-2026-0007');
    // Had the holder been inserted as HTML, an img element would exist here.
    expect(panel.querySelector('.pay-account img')).toBeNull();
    expect(text(panel.querySelector('.pay-account-holder'))).toBe('a.n. <img src=x onerror=alert(1)>');
    expect(text(panel.querySelector('.pay-bank .form-hint'))).toContain('konfirmasi ke 0812-1111-2222');
  });

  it.each([
    ['a malformed token', '?t=pendek', undefined, 'Link pembayaran tidak ditemukan'],
    ['a revoked link', `?t=${TOKEN}`, refused(404, 'x'), 'Link pembayaran tidak ditemukan'],
    ['a deleted invoice', `?t=${TOKEN}`, refused(410, DELETED), DELETED],
    ['no answer', `?t=${TOKEN}`, undefined, 'Tidak dapat terhubung'],
  ] as const)('explains %s', async (_name, search, answer, message) => {
    const { page, panel, card, client } = mount({ get: answer ? [answer] : [] }, search);
    await page.refresh();
    expect(text(panel.querySelector('[role="alert"]'))).toContain(message);
    expect(card.hidden).toBe(true);
    // The token pattern fails first, so a malformed link costs no request.
    if (search === '?t=pendek') expect(client.get).not.toHaveBeenCalled();
  });

  // A phone or PC without an emoji font draws emoji as empty boxes, on the one page the client sees.
  it.each([
    ['unpaid', ok(unpaid)],
    ['paid', ok({ ...unpaid, status: 'paid', paid_at: '2026-01-05T03:00:00Z' })],
    ['cancelled', ok({ ...unpaid, status: 'cancelled' })],
    ['gone', refused(410, DELETED)],
  ] as const)('marks a %s invoice with a drawn sign, never an emoji', async (_status, answer) => {
    const { page, panel } = mount({ get: [answer as Result<PayInvoice>] });
    await page.refresh();
    expect(text(panel)).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(panel.querySelector('.pay-status-mark svg, .inv-error-sign svg')).not.toBeNull();
  });

  it('sends the payer to the gateway address the server made', async () => {
    const { page, panel, go } = mount({
      get: [ok(unpaid)],
      checkout: ok({ url: 'https://checkout.test/inv/1' }),
    });
    await page.refresh();
    // The click starts pay() without a promise to await, hence the waitFor on its effect.
    (panel.querySelector('.pay-now') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('https://checkout.test/inv/1'));
  });

  it('shows a refused checkout and catches up with an invoice paid meanwhile', async () => {
    // The first answer serves refresh, the second the reload that follows the default 409. That
    // reload carries the notice over, so the refusal stays visible beside the new paid status.
    const { page, panel } = mount({
      get: [ok(unpaid), ok({ ...unpaid, status: 'paid', online_payment: false })],
    });
    await page.refresh();
    (panel.querySelector('.pay-now') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(text(panel.querySelector('.pay-status-title'))).toBe('Lunas'));
    expect(text(panel.querySelector('.alert-error'))).toBe('Invoice ini sudah lunas.');
    expect(panel.querySelector('.pay-now')).toBeNull();
  });

  it.each([
    ['its next look', false],
    ['a press on Bayar Sekarang', true],
  ])(
    'a page left open while its invoice is deleted says so on %s and offers nothing to pay',
    async (_when, press) => {
      const { page, panel, card, timers } = mount({
        get: [ok(unpaid), refused(410, DELETED)],
        checkout: refused(410, DELETED),
      });
      await page.refresh();
      // Both ways end in the same 410: the press through checkout and the reload after it, the
      // timer through its own load.
      if (press) (panel.querySelector('.pay-now') as HTMLButtonElement).click();
      else await timers.shift()?.();
      await vi.waitFor(() => expect(text(panel.querySelector('[role="alert"]'))).toContain(DELETED));
      expect(card.hidden).toBe(true);
      expect(panel.querySelector('.pay-now')).toBeNull();
      // A look still pending when the page gave up keeps it so, and asks no further.
      await timers.shift()?.();
      // After a press the first poll callback is still queued. Running it meets 410 again, and
      // since the state is no longer ready, no further callback is queued.
      expect(timers).toHaveLength(0);
      expect(text(panel.querySelector('[role="alert"]'))).toContain(DELETED);
    },
  );

  it('polls while unpaid, keeps the page through a lost answer, and stops once paid', async () => {
    const get: Result<PayInvoice>[] = [ok(unpaid)];
    const { page, panel, timers, client } = mount({ get });
    await page.refresh();
    expect(timers).toHaveLength(1);
    // A lost answer is neither 404 nor 410, so load leaves the ready state alone, and the still
    // unpaid invoice queues the next poll.
    (client.get as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await timers.shift()?.();
    expect(text(panel.querySelector('.pay-status-title'))).toBe('Belum Dibayar');
    expect(timers).toHaveLength(1);
    (client.get as ReturnType<typeof vi.fn>).mockResolvedValueOnce(
      ok({ ...unpaid, status: 'paid', paid_at: '2026-01-03T04:00:00Z' }),
    );
    await timers.shift()?.();
    expect(text(panel.querySelector('.pay-status-title'))).toBe('Lunas');
    // The paid status ends the chain: the callback ran load but did not call poll again.
    expect(timers).toHaveLength(0);
  });
});
