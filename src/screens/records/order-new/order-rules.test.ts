/*
 * Checks the order screen's pure rules with plain values; nothing is drawn and no request is made.
 * Tables of field texts go through the suggestion, price and quantity functions, while small carts
 * built by a helper go through the summary and the order body. Most cases sit on the edges, such
 * as empty, negative, half-readable or oversized text, because these functions take what was typed
 * as a raw string.
 */
import { describe, expect, it } from 'vitest';
import type { Client, OrderItem } from '../../../server/index.ts';
import {
  acceptsFirstPrice,
  acceptsQuantity,
  cycleLabel,
  itemPrices,
  orderBody,
  quantityOf,
  suggestClients,
  summarize,
  taxLabel,
} from './order-rules.ts';

const client = (id: number, name: string, email: string): Client => ({
  id,
  name,
  email,
  status: 'active',
  created_at: '2026-01-01',
});

describe('client suggestions', () => {
  const clients = [
    client(1, 'Budi Santoso', 'budi@contoh.id'),
    client(2, 'Ani', 'ANI.BUDI@contoh.id'),
    client(3, 'Citra', 'c@x.id'),
  ];

  it.each([
    ['an empty text lists everyone', '', [1, 2, 3]],
    ['name or e-mail in any case, trimmed', '  BUDI ', [1, 2]],
    ['e-mail only', 'x.id', [3]],
    ['nothing matching', 'zzz', []],
  ])('%s', (_, text, ids) => {
    expect(suggestClients(clients, text).map((c) => c.id)).toEqual(ids);
  });

  // All 40 clients match, so only the limit shortens the list. The last id being 30 shows that the
  // cut drops the tail and leaves the order alone.
  it('keeps the first 30 matches in list order', () => {
    const many = Array.from({ length: 40 }, (_, i) => client(i + 1, `Klien ${i + 1}`, `k${i + 1}@contoh.id`));
    const shown = suggestClients(many, 'klien');
    expect(shown).toHaveLength(30);
    expect(shown.at(-1)?.id).toBe(30);
  });
});

describe('item prices', () => {
  const unit = { first: 100000, renewal: 90000 };

  // Pricing is lenient so the amounts can follow each keystroke: "4x" reads as 4 and gives 400000,
  // while "", "0" and "-2" fall back to 1 and give the unit price.
  it.each([
    ['3', { first: '300000', renewal: '270000' }],
    ['2', { first: '200000', renewal: '180000' }],
    ['', { first: '100000', renewal: '90000' }],
    ['0', { first: '100000', renewal: '90000' }],
    ['-2', { first: '100000', renewal: '90000' }],
    ['4x', { first: '400000', renewal: '360000' }],
  ])('quantity %j', (quantity, prices) => {
    expect(itemPrices(unit, quantity)).toEqual(prices);
  });

  it('gives 0 for both prices without a package', () => {
    expect(itemPrices(null, '5')).toEqual({ first: '0', renewal: '0' });
    expect(quantityOf('abc')).toBe(1);
  });

  it.each([
    ['0', true],
    ['150000', true],
    ['', false],
    ['  ', false],
    ['-1', false],
  ])('first price %j accepted: %s', (text, accepted) => {
    expect(acceptsFirstPrice(text)).toBe(accepted);
  });

  // Stricter than the pricing above: "2x" would be priced as 2, yet it is refused here because the
  // whole trimmed text must be digits.
  it.each([
    ['1', true],
    [' 12 ', true],
    ['', true],
    ['1.5', false],
    ['1,5', false],
    ['0', false],
    ['-2', false],
    ['2x', false],
  ])('quantity %j accepted for the cart: %s', (text, accepted) => {
    expect(acceptsQuantity(text)).toBe(accepted);
  });
});

const item = (first: string, recurring = ''): OrderItem => ({
  package_id: '1',
  package_name: 'Hosting',
  domain: '',
  billing_cycle: 'annually',
  quantity: '1',
  first_payment_amount: first,
  recurring_amount: recurring,
});

describe('summary', () => {
  it('adds tax on the first amounts only', () => {
    // 300000 + 150000 is 450000, and 11% of that is 49500. The recurring 999 would shift every
    // figure if it were counted.
    expect(summarize([item('300000', '999'), item('150000')], '11')).toEqual({
      count: 2,
      subtotal: 450000,
      percent: 11,
      tax: 49500,
      total: 499500,
    });
  });

  it.each([
    ['150', 100],
    ['-5', 0],
    ['', 0],
    ['2.5', 2.5],
  ])('shows a tax field of %j as %s percent', (text, percent) => {
    expect(summarize([item('1000')], text).percent).toBe(percent);
  });

  it.each([
    [11, 'Pajak (11%)'],
    [2.5, 'Pajak (2,5%)'],
  ])('labels %s as %s', (percent, label) => {
    expect(taxLabel(percent)).toBe(label);
  });

  it('taxes as the server does: 2.3% of Rp 100.000 is Rp 2.300, not 2.299', () => {
    // 2.3 has no exact binary form, so a plain product lands just under 2300 and truncating it
    // would lose one Rupiah.
    expect(summarize([item('100000')], '2.3')).toMatchObject({ tax: 2300, total: 102300 });
  });

  it('counts an unreadable amount as 0', () => {
    expect(summarize([item('abc'), item('500')], '0').subtotal).toBe(500);
  });
});

describe('order body', () => {
  it('carries the tax as typed, past the shown limit, and the notes trimmed', () => {
    const fields = {
      clientId: '4',
      status: 'active' as const,
      sendEmail: false,
      notes: '  Lunas  ',
      tax: '150',
    };
    // The summary would show 100 for this same field, but the body carries 150.
    expect(orderBody(fields, [item('1000')])).toEqual({
      client_id: '4',
      status: 'active',
      send_email: false,
      notes: 'Lunas',
      tax_percent: 150,
      items: [item('1000')],
    });
    expect(orderBody({ ...fields, tax: '' }, []).tax_percent).toBe(0);
  });

  it('names an unknown cycle by its key', () => {
    expect([cycleLabel('once'), cycleLabel('biennially')]).toEqual(['Sekali Bayar', 'biennially']);
  });
});
