/** Line icons of the clients screen, drawn in the current text colour. */
import { type SVGTemplateResult, svg } from 'lit-html';

/**
 * Only the shapes, drawn for the 24 by 24 box that `icon` puts around them. They use the `svg` tag
 * because lit-html must create them as SVG elements; made with `html` they would not be drawn.
 */
const PATHS = {
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  eye: svg`<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`,
  edit: svg`<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>`,
  trash: svg`<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13M9 7V4h6v3"/>`,
  close: svg`<path d="M6 6l12 12M18 6 6 18"/>`,
  save: svg`<path d="M5 4h11l3 3v13H5z"/><path d="M8 4v5h7V4M8 20v-6h8v6"/>`,
  chevron: svg`<path d="m9 6 6 6-6 6"/>`,
  people: svg`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7"/><path d="M18 14.8c1.9.7 3.1 2.4 3.5 5.2"/>`,
};

/**
 * Taken from the keys of PATHS, so a new icon is added in one place and a misspelt name fails to
 * compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * The result is hidden from screen readers, so a button that shows nothing but an icon needs a
 * title or label of its own.
 */
export function icon(name: IconName): SVGTemplateResult {
  return svg`<svg class="ic" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
