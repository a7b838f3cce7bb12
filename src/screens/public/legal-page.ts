import type { LegalKind } from '../../server/index.ts';
import { type LegalState, renderLegalPage } from './legal-view.ts';

const HEADINGS: Record<LegalKind, string> = {
  privacy: 'Kebijakan Privasi',
  terms: 'Syarat & Ketentuan Layanan',
};

/** Loads the text of `kind` and draws the page as it goes: loading, then the text or the failure line. */
export async function startLegalPage(
  kind: LegalKind,
  load: (kind: LegalKind) => Promise<string>,
  target: HTMLElement,
): Promise<void> {
  const draw = (state: LegalState) => renderLegalPage({ heading: HEADINGS[kind], state }, target);
  draw({ kind: 'loading' });
  const markup = await load(kind).catch(() => '');
  draw(markup.trim() ? { kind: 'shown', markup } : { kind: 'failed' });
}
