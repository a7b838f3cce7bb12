/** The pieces every settings sub-page shares: its breadcrumb header and the way back to the menu. */
import { html, type TemplateResult } from 'lit-html';
import { icon } from './settings-icons.ts';

export const MENU_HREF = 'settings.html';

/** Breadcrumb "Pengaturan › {title}" with the sub-page's title; hidden in the phone shell with page headers. */
export function subpageHeader(title: string, subtitle = ''): TemplateResult {
  return html`<div class="page-header settings-subheader">
    <div>
      <nav class="settings-breadcrumb" aria-label="Breadcrumb">
        <a href=${MENU_HREF}>Pengaturan</a> <span aria-hidden="true">›</span> <span>${title}</span>
      </nav>
      <h1 class="page-title">${title}</h1>
      ${subtitle ? html`<p class="page-subtitle">${subtitle}</p>` : ''}
    </div>
  </div>`;
}

/** A link back to the menu; links stay usable under the staff lock. */
export function backLink(label: string, tooltip: string): TemplateResult {
  return html`<a class="btn btn-secondary" href=${MENU_HREF} title=${tooltip}>${icon('back')} ${label}</a>`;
}

export interface TabDef<K extends string> {
  key: K;
  label: string;
  id: string;
  hidden?: boolean;
}

/** A tab switcher whose buttons name the panels they show (`{prefix}-{key}`). */
export function tabBar<K extends string>(
  label: string,
  prefix: string,
  tabs: TabDef<K>[],
  onSelect: (key: K) => void,
): TemplateResult {
  return html`<div class="tabs" role="tablist" aria-label=${label}>
    ${tabs.map(
      (t) => html`<button type="button" class="tab" role="tab" id=${t.id} data-tab=${t.key}
        aria-controls="${prefix}-${t.key}" aria-selected="false" ?hidden=${t.hidden === true}
        @click=${() => onSelect(t.key)}>${t.label}</button>`,
    )}
  </div>`;
}

/** Marks one tab of a switcher and shows its panel; the others are hidden. */
export function selectTab(container: HTMLElement, prefix: string, key: string): void {
  for (const tab of container.querySelectorAll<HTMLButtonElement>('[role="tab"]')) {
    const on = tab.dataset.tab === key;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
    const panel = document.getElementById(`${prefix}-${tab.dataset.tab}`);
    if (panel) panel.hidden = !on;
  }
}
