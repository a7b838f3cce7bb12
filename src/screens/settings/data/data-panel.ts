/**
 * The "Import & Export Data" panel. Its CSV and backup contents are a later piece of work: this module owns
 * the panel's frame so that routing, the staff lock and the sweeps already reach it.
 */
import { html, render } from 'lit-html';
import { subpageHeader } from '../frame-view.ts';

export function renderDataPanel(target: HTMLElement): void {
  render(
    html`${subpageHeader('Import & Export Data')}
      <div class="settings-panel-body" id="settings-data-body"></div>`,
    target,
  );
}
