/** Line icons of the settings screen, drawn in the current text colour. */
import { type SVGTemplateResult, svg } from 'lit-html';

/**
 * The fragments use the svg tag, not html, so that their shapes are created in the SVG namespace
 * and get painted. They set no stroke or fill of their own and inherit both from the wrapper in
 * icon(), whose 24 by 24 view box their coordinates assume.
 */
const PATHS = {
  user: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.2-7 8-7s7 2.5 8 7"/>`,
  bell: svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>`,
  palette: svg`<path d="M12 3a9 9 0 1 0 0 18c1.2 0 2-.8 2-1.8 0-1.2-1-1.6-1-2.7 0-1 .8-1.5 1.8-1.5H17a4 4 0 0 0 4-4C21 6.5 17 3 12 3z"/><circle cx="7.5" cy="11" r="1"/><circle cx="10" cy="7" r="1"/><circle cx="15" cy="7" r="1"/>`,
  data: svg`<ellipse cx="12" cy="5" rx="8" ry="3"/><path d="M4 5v6c0 1.7 3.6 3 8 3s8-1.3 8-3V5"/><path d="M4 11v6c0 1.7 3.6 3 8 3s8-1.3 8-3v-6"/>`,
  wallet: svg`<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18M16 14h2"/>`,
  archive: svg`<rect x="3" y="4" width="18" height="5" rx="1"/><path d="M5 9v11h14V9M10 13h4"/>`,
  image: svg`<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="m21 17-5-5-9 8"/>`,
  back: svg`<path d="m15 6-6 6 6 6"/>`,
  chevron: svg`<path d="m9 6 6 6-6 6"/>`,
  trash: svg`<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13M9 7V4h6v3"/>`,
  save: svg`<path d="M5 4h11l3 3v13H5z"/><path d="M8 4v5h7V4M8 20v-6h8v6"/>`,
  logout: svg`<path d="M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10"/>`,
};

/**
 * Derived from the table, so a new drawing extends the allowed names and a misspelt name fails
 * type checking.
 */
export type IconName = keyof typeof PATHS;

/**
 * The icon is hidden from screen readers, so a control using it needs its own text or label.
 */
export function icon(name: IconName): SVGTemplateResult {
  return svg`<svg class="ic" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
