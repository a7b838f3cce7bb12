/**
 * The face the phone cards of the list screens share: a round icon, the title with the lines under it, and
 * what stands at the end. The screen wraps it in what the card does: a button or a link that opens the
 * record, or a main part with a "more" button beside it. Screens import it from here, not from the index, so
 * its style sheet comes only to the pages that draw cards.
 */
import './list-card.css';
import { html, nothing, type TemplateResult } from 'lit-html';

export interface CardFace {
  icon: TemplateResult;
  /** Colours of the icon other than the primary ones, such as income and expense. */
  iconClass?: string;
  title: unknown;
  /** The lines under the title, each a `.list-card-sub` or the screen's own line. */
  lines?: unknown;
  /** The lines wrap instead of ending in an ellipsis (a due date and its warning must stay readable). */
  wrap?: true;
  /** After the text: a badge, a price, or a `cardSide` of both. */
  end?: unknown;
  /** The arrow of a card that opens as a whole. */
  chevron?: TemplateResult;
}

export function cardFace(face: CardFace): TemplateResult {
  return html`<span class="list-card-icon ${face.iconClass ?? ''}">${face.icon}</span>
    <span class="list-card-text ${face.wrap ? 'list-card-wrap' : ''}">
      <span class="list-card-title">${face.title}</span>
      ${face.lines ?? nothing}
    </span>
    ${face.end ?? nothing}
    ${face.chevron ? html`<span class="list-card-chevron">${face.chevron}</span>` : nothing}`;
}

/** An amount over a badge at the card's end. */
export function cardSide(amount: unknown, badge: unknown): TemplateResult {
  return html`<span class="list-card-side"><strong>${amount}</strong>${badge}</span>`;
}
