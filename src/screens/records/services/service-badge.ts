/** A service's status badge, shared by the services list and a service's own page without the list's code. */
import { html, type TemplateResult } from 'lit-html';
import { TONE_CLASS, type Tone } from './service-rules.ts';

export function badge(status: { label: string; tone: Tone }): TemplateResult {
  return html`<span class="badge ${TONE_CLASS[status.tone]}">${status.label}</span>`;
}
