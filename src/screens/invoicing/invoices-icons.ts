/** Line icons of the invoices list, drawn in the current text colour. */
import { type SVGTemplateResult, svg } from 'lit-html';

/**
 * Only the shapes, in the 24-unit coordinates of the frame that icon() adds. They need the `svg`
 * tag to be created as SVG elements.
 */
const PATHS = {
  eye: svg`<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`,
  mail: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3.5 6.5 8.5 6.5 8.5-6.5"/>`,
  check: svg`<circle cx="12" cy="12" r="9"/><path d="m8 12.5 2.7 2.7L16 9.8"/>`,
  split: svg`<path d="M12 3v6M12 9l-6 6v6M12 9l6 6v6"/>`,
  trash: svg`<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13M9 7V4h6v3"/>`,
  dots: svg`<circle cx="12" cy="5" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="12" cy="19" r="1.3"/>`,
  sheet: svg`<path d="M6 2.8h9l4 4V21H5V3.8a1 1 0 0 1 1-1z"/><path d="M9 9h6M9 13h6M9 17h3"/>`,
  wallet: svg`<rect x="3" y="6" width="18" height="14" rx="2"/><path d="M3 10h18M16 15h2"/>`,
};

/**
 * Derived from the keys of PATHS, so a new drawing extends the type by itself and an unknown name
 * fails to compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * The drawing is hidden from screen readers, so a button showing only an icon needs its own label.
 */
export function icon(name: IconName): SVGTemplateResult {
  return svg`<svg class="ic" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
