/*
 * Checks how a client's phone number is normalised for WhatsApp, what the message says line by
 * line, and how the two combine into the chat link. The server module is stubbed, since none of
 * these functions asks it for anything.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../server/index.ts', () => ({ PayLinks: { get: vi.fn() } }));

/**
 * Imported dynamically, after the mock is registered, so pay-share.ts receives the stub.
 */
const { payMessage, waPhone, whatsappUrl } = await import('./pay-share.ts');

const invoice = {
  invoice_number: 'INV-2026-0007',
  company_name: 'Toko Maju',
  client_name: 'Budi',
  client_phone: '0812-3456-7890',
  total_price: 1_250_000,
  due_date: '2026-01-20',
};
const URL_ = 'https://a.contoh.id/pay.html?t=abc';

describe('WhatsApp sharing', () => {
  // '(021) 555 1234' strips to 0215551234, then 62 replaces the leading 0; '12345' gains no prefix
  // and fails the final pattern, giving ''.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['81234567890', '6281234567890'],
    ['(021) 555 1234', '62215551234'],
    ['12345', ''],
    ['', ''],
    [undefined, ''],
  ])('reads %j as %j', (phone, wa) => {
    expect(waPhone(phone)).toBe(wa);
  });

  it('names the business, invoice, total in Rupiah, due date and the link', () => {
    expect(payMessage(invoice, URL_).split('\n')).toEqual([
      'Halo Budi, berikut tagihan dari Toko Maju:',
      'Invoice INV-2026-0007',
      'Total: Rp\u00a01.250.000',
      'Jatuh tempo: 20 Januari 2026',
      `Bayar di sini: ${URL_}`,
    ]);
  });

  it.each([
    ['0812-3456-7890', 'https://wa.me/6281234567890?text='],
    ['', 'https://wa.me/?text='],
  ])('opens the chat of %j, or the text alone', (phone, start) => {
    const url = whatsappUrl({ ...invoice, client_phone: phone }, URL_);
    expect(url.startsWith(start)).toBe(true);
    // Decoding must restore the line breaks and spaces exactly.
    expect(decodeURIComponent(url.slice(start.length))).toBe(
      payMessage({ ...invoice, client_phone: phone }, URL_),
    );
  });
});
