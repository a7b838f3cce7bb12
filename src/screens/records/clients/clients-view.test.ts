/*
 * Checks the client views by drawing them into a test document and reading back the text and
 * clicks. The detail dialog is rendered straight into a box, while the list description goes
 * through the real shared list frame, so the two are tested working together. The session module
 * is replaced before the views are imported, which keeps date output fixed.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';

// The `tgl:` prefix shows that a date went through `fmtDate`, without tying the test to a real
// date format.
vi.mock('../../../session/index.ts', () => ({ fmtDate: (v: string) => `tgl:${v}` }));

const { clientList, renderClientDetail } = await import('./clients-view.ts');
const { createListFrame } = await import('../../../ui/index.ts');

const base = { id: 7, name: 'Budi', email: 'budi@contoh.id', status: 'active', created_at: '2026-01-05' };

describe('renderClientDetail', () => {
  // The second case covers two fallbacks: a status that is neither known value, `paused`, reads
  // Nonaktif, and an empty `created_at` gives a dash instead of reaching `fmtDate`.
  it.each([
    [
      { ...base, phone: '', address: undefined },
      ['Budi', 'budi@contoh.id', '-', '-', 'Aktif', 'tgl:2026-01-05'],
    ],
    [
      { ...base, phone: '0812', address: 'Jl. A', status: 'paused', created_at: '' },
      ['Budi', 'budi@contoh.id', '0812', 'Jl. A', 'Nonaktif', '-'],
    ],
  ])('shows the fields of %j', (client, values) => {
    const box = document.createElement('div');
    renderClientDetail(box, { client, onClose: () => {}, onEdit: () => {}, onDelete: () => {} });
    expect([...box.querySelectorAll('dd')].map((d) => d.textContent?.trim())).toEqual(values);
  });
});

describe('the client list', () => {
  // The filter lets every row through, and `false` asks for the table rather than the phone cards.
  function frame(actions = { onDetail: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() }) {
    const list = createListFrame(
      clientList(actions, (rows) => [...rows]),
      false,
    );
    document.body.innerHTML = '<main></main>';
    render(list.view(), document.querySelector('main')!);
    return list;
  }
  const body = () => document.querySelector('tbody')!;

  it.each([
    ['loading', 'Memuat data...'],
    ['failed', 'Gagal memuat data'],
    ['empty', 'Belum ada data client'],
  ] as const)('shows the %s text across the four columns', (kind, text) => {
    const list = frame();
    // The empty text has no method of its own; it appears when the list is filled with no rows.
    if (kind === 'empty') list.fill([]);
    else list[kind]();
    const cell = body().querySelector('td')!;
    expect([cell.textContent, cell.getAttribute('colspan')]).toEqual([text, '4']);
  });

  it('draws a row per client whose buttons act on that client', () => {
    const actions = { onDetail: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
    frame(actions).fill([base, { ...base, id: 8, name: 'Ani' }]);
    // The second row is used on purpose: a handler bound to the wrong client would report 7
    // instead of 8.
    const buttons = body().querySelectorAll<HTMLButtonElement>('tr:nth-child(2) button');
    expect([...buttons].map((b) => b.title)).toEqual(['Detail', 'Edit', 'Hapus']);
    for (const b of buttons) b.click();
    expect([actions.onDetail, actions.onEdit, actions.onDelete].map((f) => f.mock.calls[0]![0].id)).toEqual([
      8, 8, 8,
    ]);
  });
});
