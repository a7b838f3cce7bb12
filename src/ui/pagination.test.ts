/*
 * Checks the page number list on its own, then the buttons drawn from a current page and a total.
 * The drawing cases share a helper that resets the body, renders with a mock action and finds
 * buttons by their text. Clicks are then judged by the page numbers the mock received.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageList, renderPagination } from './pagination.ts';

const show = (entries: (number | 'gap')[]) => entries.map((e) => (e === 'gap' ? '…' : e)).join(' ');

describe('pageList', () => {
  // The first page, the last page and the current page's neighbours are listed. A single skipped
  // page still becomes a gap: page 4 of 10 shows the marker in place of 2, while page 3 has 2 as
  // its neighbour and needs none.
  it.each([
    [5, 10, '1 … 4 5 6 … 10'],
    [1, 10, '1 2 … 10'],
    [3, 10, '1 2 3 4 … 10'],
    [4, 10, '1 … 3 4 5 … 10'],
    [10, 10, '1 … 9 10'],
    [2, 3, '1 2 3'],
    [1, 2, '1 2'],
  ])('page %i of %i lists %s', (current, total, expected) => {
    expect(show(pageList(current, total))).toBe(expected);
  });
});

describe('renderPagination', () => {
  function draw(current: number, total: number) {
    document.body.innerHTML = '<div id="pages"></div>';
    const onPage = vi.fn();
    renderPagination('pages', current, total, onPage);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#pages button')];
    // Matches the whole trimmed text, so "1" does not also find "10". It returns an array because
    // the gap marker can occur twice.
    const byText = (text: string) => buttons.filter((b) => b.textContent?.trim() === text);
    return { buttons, byText, onPage };
  }

  it.each([1, 0])('draws nothing for %i pages', (total) => {
    expect(draw(1, total).buttons).toHaveLength(0);
  });

  it('clears buttons drawn before when the list shrinks to one page', () => {
    draw(2, 4);
    // Renders into the container that `draw` just filled, so a bare early return for a single page
    // would leave the old buttons standing. The next line queries again, since the helper's array
    // is a snapshot.
    renderPagination('pages', 1, 1, () => {});
    expect(document.querySelectorAll('#pages button')).toHaveLength(0);
  });

  it.each([
    [1, 5, true, false],
    [5, 5, false, true],
    [3, 5, false, false],
  ])('at page %i of %i Prev disabled is %s and Next disabled is %s', (current, total, prevOff, nextOff) => {
    const { byText } = draw(current, total);
    expect(byText('‹ Prev')[0]!.disabled).toBe(prevOff);
    expect(byText('Next ›')[0]!.disabled).toBe(nextOff);
  });

  it('runs the action with the neighbour pages and with any listed page, the current one included', () => {
    const { byText, onPage } = draw(5, 10);
    byText('‹ Prev')[0]!.click();
    byText('Next ›')[0]!.click();
    byText('10')[0]!.click();
    byText('5')[0]!.click();
    // The calls are compared in click order: 5 - 1, 5 + 1, the last page, then the current page
    // itself, which stays clickable.
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([4, 6, 10, 5]);
  });

  it('marks the current page active and keeps gap markers disabled', () => {
    const { byText } = draw(5, 10);
    expect(byText('5')[0]!.classList.contains('active')).toBe(true);
    expect(byText('4')[0]!.classList.contains('active')).toBe(false);
    // Page 5 of 10 has a gap on both sides, hence two disabled markers.
    expect(byText('…').map((b) => b.disabled)).toEqual([true, true]);
  });

  it('does nothing without its container', () => {
    expect(() => renderPagination('missing', 1, 3, () => {})).not.toThrow();
  });
});
