/** Line icons of the catalogue and order screens, drawn in the current text colour. */
import { type SVGTemplateResult, svg } from 'lit-html';

/**
 * Each entry holds the inner shapes alone, drawn on the 24 by 24 grid that `icon` sets up. The
 * `svg` tag matters: fragments made with `html` would become HTML elements and draw nothing.
 */
const PATHS = {
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  edit: svg`<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>`,
  trash: svg`<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13M9 7V4h6v3"/>`,
  close: svg`<path d="M6 6l12 12M18 6 6 18"/>`,
  save: svg`<path d="M5 4h11l3 3v13H5z"/><path d="M8 4v5h7V4M8 20v-6h8v6"/>`,
  chevron: svg`<path d="m9 6 6 6-6 6"/>`,
  box: svg`<path d="M12 2.8 20.5 7.5v9L12 21.2 3.5 16.5v-9z"/><path d="M3.5 7.5 12 12.2l8.5-4.7"/><path d="M12 12.2v9"/>`,
  tags: svg`<path d="M3 12V4h8l9 9-8 8z"/><circle cx="7.5" cy="8.5" r="1.5"/>`,
  cart: svg`<path d="M3 4h2.2l2.3 11h10.8l2.2-8H6.3"/><circle cx="9.5" cy="19.5" r="1.3"/><circle cx="17" cy="19.5" r="1.3"/>`,
  send: svg`<path d="M21 3 10 14"/><path d="M21 3l-7 18-4-7-7-4z"/>`,
};

/**
 * Taken from the keys above, so a new drawing widens the type by itself and a misspelt name fails
 * to compile.
 */
export type IconName = keyof typeof PATHS;

export function icon(name: IconName): SVGTemplateResult {
  // The drawing is hidden from screen readers, so a button that shows nothing else needs its own
  // aria-label.
  return svg`<svg class="ic" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
