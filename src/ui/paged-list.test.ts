/*
 * Renders numbered cards into a fresh container and checks how many appear, what the button says
 * and when it goes away. Cards are plain numbers counted from 1, so their text gives both position
 * and order. Taps are real clicks that redraw the list synchronously, so results can be read
 * straight after them.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { renderApkPagedList } from './paged-list.ts';

const card = (n: number) => html`<div class="list-card">${n}</div>`;
const empty = html`<div class="empty-state">Belum ada client</div>`;

function setup(count: number) {
  document.body.innerHTML = '<div id="cards"></div>';
  renderApkPagedList(
    'cards',
    Array.from({ length: count }, (_, i) => i + 1),
    card,
    empty,
  );
  const box = document.getElementById('cards')!;
  // The lookups query the box on every call because each tap redraws its contents; the box element
  // itself stays the same.
  return {
    cards: () => [...box.querySelectorAll('.list-card')].map((c) => Number(c.textContent)),
    more: () => box.querySelector<HTMLButtonElement>('button.load-more'),
    box,
  };
}

describe('renderApkPagedList', () => {
  it('shows 15 more cards per tap until all are shown', () => {
    const list = setup(40);
    const steps: [number, string | undefined][] = [];
    // Records the state before each tap and ends when no button is left. With 40 records the count
    // goes 15, 30, then min(45, 40) = 40, leaving 25, 10 and 0.
    for (;;) {
      steps.push([list.cards().length, list.more()?.textContent?.trim()]);
      const button = list.more();
      if (!button) break;
      button.click();
    }
    expect(steps).toEqual([
      [15, 'Muat Lagi (25 tersisa)'],
      [30, 'Muat Lagi (10 tersisa)'],
      [40, undefined],
    ]);
    expect(list.cards().slice(0, 3)).toEqual([1, 2, 3]);
  });

  // 15 is the boundary: a full first page leaves 0 remaining, so no button is drawn.
  it.each([15, 3])('shows all %i cards and no button when they fit', (n) => {
    const list = setup(n);
    expect(list.cards()).toHaveLength(n);
    expect(list.more()).toBeNull();
  });

  it('shows only the empty state for no records', () => {
    const list = setup(0);
    expect(list.box.textContent?.trim()).toBe('Belum ada client');
    expect(list.cards()).toHaveLength(0);
  });

  it('starts from the first page again on a new call', () => {
    const list = setup(40);
    list.more()!.click();
    // The shown count lives inside one call, so the 30 reached by the tap is not carried into this
    // one.
    renderApkPagedList(
      'cards',
      Array.from({ length: 40 }, (_, i) => i + 1),
      card,
      empty,
    );
    expect(list.cards()).toHaveLength(15);
  });

  it('takes another page size', () => {
    document.body.innerHTML = '<div id="cards"></div>';
    renderApkPagedList('cards', [1, 2, 3, 4, 5], card, empty, 2);
    expect(document.querySelector('button.load-more')?.textContent?.trim()).toBe('Muat Lagi (3 tersisa)');
  });

  it('does nothing without its container', () => {
    document.body.innerHTML = '';
    expect(() => renderApkPagedList('cards', [1], card, empty)).not.toThrow();
  });
});
