/** Line icons of the home and finance screens, drawn in the current text colour. */
import { type SVGTemplateResult, svg } from 'lit-html';

/**
 * Shapes only, drawn on a 24 by 24 grid; size, colour and line style come from icon(). They need
 * the svg tag rather than html, or the paths would be created outside the SVG namespace and not be
 * drawn.
 */
const PATHS = {
  bell: svg`<path d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>`,
  close: svg`<path d="M6 6l12 12M18 6 6 18"/>`,
  warning: svg`<path d="M12 3 2 20h20z"/><path d="M12 10v4M12 17v.5"/>`,
  sheet: svg`<path d="M6 3h9l4 4v14H6z"/><path d="M14 3v5h5M9 13h7M9 17h5"/>`,
  clock: svg`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`,
  tick: svg`<circle cx="12" cy="12" r="9"/><path d="m8 12 3 3 5-6"/>`,
  people: svg`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7"/>`,
  layers: svg`<path d="m12 3 9 5-9 5-9-5z"/><path d="m3 13 9 5 9-5"/>`,
  cart: svg`<path d="M3 4h2l2.5 11h10L20 8H6.5"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>`,
  box: svg`<path d="M3 7l9-4 9 4v10l-9 4-9-4z"/><path d="M3 7l9 4 9-4M12 11v10"/>`,
  user: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.2-7 8-7s7 2.5 8 7"/>`,
  gear: svg`<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M4.2 4.2l2.1 2.1M17.7 17.7l2.1 2.1M2 12h3M19 12h3M4.2 19.8l2.1-2.1M17.7 6.3l2.1-2.1"/>`,
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  edit: svg`<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>`,
  trash: svg`<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13M9 7V4h6v3"/>`,
  tag: svg`<path d="M3 12V4h8l10 10-8 8z"/><circle cx="7.5" cy="8.5" r="1.5"/>`,
  save: svg`<path d="M5 4h11l3 3v13H5z"/><path d="M8 4v5h7V4M8 20v-6h8v6"/>`,
  rise: svg`<path d="m3 17 6-6 4 4 8-8"/><path d="M15 7h6v6"/>`,
  fall: svg`<path d="m3 7 6 6 4-4 8 8"/><path d="M15 17h6v-6"/>`,
  more: svg`<circle cx="12" cy="5" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="12" cy="19" r="1.5"/>`,
};

/**
 * Derived from the keys above, so a new shape becomes a valid name at once and removing one turns
 * its remaining uses into type errors.
 */
export type IconName = keyof typeof PATHS;

/**
 * Size changes width and height but not the viewBox, so the stroke scales along: 2 units are 2 px
 * at size 24 and 1.5 px at the default 18. The icon is hidden from screen readers, so a button
 * holding nothing else needs its own aria-label.
 */
export function icon(name: IconName, size = 18): SVGTemplateResult {
  return svg`<svg class="ic" viewBox="0 0 24 24" width=${size} height=${size} fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
