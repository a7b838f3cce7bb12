/** The phone's card list: the first cards, then a button that shows more in steps of the page size. */
import { html, render, type TemplateResult } from 'lit-html';
import { byId } from './dom.ts';
import { PAGE_SIZE } from './paginate.ts';

/**
 * Fills `containerId` with the cards of the first `perPage` records and a "Muat Lagi" button while more
 * remain. Every call starts over from the first page, so a search or a reload never keeps a longer list.
 */
export function renderApkPagedList<T>(
  containerId: string,
  items: readonly T[],
  cardFn: (item: T) => TemplateResult,
  emptyState: TemplateResult,
  perPage = PAGE_SIZE,
): void {
  const box = byId(containerId);
  if (!box) return;
  if (items.length === 0) {
    render(emptyState, box);
    return;
  }
  let shown = Math.min(perPage, items.length);
  const draw = (): void => {
    const remaining = items.length - shown;
    render(
      html`${items.slice(0, shown).map(cardFn)}
      ${
        remaining > 0
          ? html`<button type="button" class="btn btn-outline load-more" @click=${more}>
            Muat Lagi (${remaining} tersisa)
          </button>`
          : ''
      }`,
      box,
    );
  };
  const more = (): void => {
    shown = Math.min(shown + perPage, items.length);
    draw();
  };
  draw();
}
