/*
 * Draws the delivery line into a detached element and compares its text for each delivery state,
 * then checks that a failure reason containing markup stays plain text.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../server/index.ts';
import { deliveryLine } from './invoices-view.ts';

/**
 * A fresh div per call keeps one case's output out of the next.
 */
function line(invoice: Partial<Invoice>): HTMLElement {
  const box = document.createElement('div');
  render(deliveryLine({ id: 1, ...invoice }), box);
  return box;
}

describe('deliveryLine', () => {
  it.each<[Partial<Invoice>, string]>([
    [{}, ''],
    [{ delivery_status: null }, ''],
    [{ delivery_status: 'queued' }, 'Email: dalam antrean kirim'],
    [{ delivery_status: 'sent' }, 'Email: terkirim'],
    [
      { delivery_status: 'failed', delivery_error: 'Kunci API email ditolak' },
      'Email gagal: Kunci API email ditolak',
    ],
  ])('for %o reads "%s"', (invoice, text) => {
    // For `nothing`, lit leaves only comment nodes, which textContent skips, so a missing or null
    // status reads as ''.
    expect(line(invoice).textContent?.trim()).toBe(text);
  });

  it('marks a failure and shows its reason as text', () => {
    const box = line({ delivery_status: 'failed', delivery_error: '<b>x</b>' });
    expect(box.querySelector('.inv-delivery-failed')?.textContent).toBe('Email gagal: <b>x</b>');
    expect(box.querySelector('b')).toBeNull();
  });
});
