/** The theme page: one tile per theme with a miniature of the app, the marked one bordered and "✓ Aktif". */
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { backLink, subpageHeader } from '../frame-view.ts';
import { F } from '../ids.ts';
import { THEMES, type ThemeDef } from './theme-list.ts';

export interface ThemeInput {
  onSave: () => void;
}

/**
 * Draws the frame with an empty grid. It has to run before renderThemeGrid, which finds that grid
 * by its id and fills it in a render of its own.
 */
export function renderThemePanel(target: HTMLElement, input: ThemeInput): void {
  render(
    html`${subpageHeader('Tema Tampilan')}
      <section class="card">
        <div class="card-header"><h2 class="card-title">Pilih Tema</h2></div>
        <div class="card-body"><div class="theme-grid" id=${F.themeGrid}></div></div>
        <div class="card-footer">
          ${backLink('Batal', 'Batal')}
          <button type="button" class="btn btn-primary" @click=${input.onSave}>Terapkan Tema</button>
        </div>
      </section>`,
    target,
  );
}

/**
 * A click only reports the id; the tile looks selected once the picker redraws the grid with the
 * new choice.
 */
function tile(theme: ThemeDef, selected: boolean, onSelect: (id: string) => void) {
  // aria-pressed is bound as a normal attribute so that false is written out as "false"; a boolean
  // binding would remove it, and the button would no longer be announced as a toggle.
  return html`<button type="button" class="theme-tile ${selected ? 'selected' : ''}" aria-pressed=${selected}
    @click=${() => onSelect(theme.id)}>
    <span class="theme-mini" aria-hidden="true">
      <span class="theme-mini-sidebar" style=${styleMap({ background: theme.sidebar })}></span>
      <span class="theme-mini-body" style=${styleMap({ background: theme.background })}>
        <span class="theme-mini-accent" style=${styleMap({ background: theme.accent })}></span>
        <span class="theme-mini-stat" style=${styleMap({ background: theme.stat })}></span>
        <span class="theme-mini-line"></span>
      </span>
    </span>
    <span class="theme-name">${theme.name}</span>
    <span class="theme-desc">${theme.description}</span>
    ${selected ? html`<span class="theme-active">✓ Aktif</span>` : ''}
  </button>`;
}

/**
 * Runs again on every selection. The template and tile order stay the same, so lit-html updates
 * the existing buttons and the clicked one keeps its focus. An id that is not in the list marks no
 * tile.
 */
export function renderThemeGrid(selected: string, onSelect: (id: string) => void): void {
  const grid = document.getElementById(F.themeGrid);
  if (!grid) return;
  render(html`${THEMES.map((t) => tile(t, t.id === selected, onSelect))}`, grid);
}
