/**
 * The "Arsip Data" panel. The archive list is a later piece of work: this module owns the panel's frame so
 * that routing already reaches it.
 */
import { html, render } from 'lit-html';
import { subpageHeader } from '../frame-view.ts';

export function renderArchivePanel(target: HTMLElement): void {
  render(
    html`${subpageHeader('Arsip Data')}
      <div class="settings-panel-body" id="settings-archive-body"></div>`,
    target,
  );
}
