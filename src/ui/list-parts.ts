/** Small pieces that every list screen draws the same way. */
import { html, render, type TemplateResult } from 'lit-html';

/** The one row a table body shows instead of records: loading, empty or failed, across all its columns. */
export function messageRow(columns: number, text: string): TemplateResult {
  return html`<tr><td colspan=${columns} class="empty-state">${text}</td></tr>`;
}

/** Makes one entry of an action sheet: its label, its action, and whether it destroys something. */
export type SheetItem = (label: unknown, run: () => void, danger?: boolean) => TemplateResult;

export interface ActionSheet {
  /** Id of the title, which names the dialog. */
  titleId: string;
  title: unknown;
  onClose: () => void;
  /** The entries, made with `item`. */
  entries(item: SheetItem): unknown;
}

/**
 * Draws a phone action sheet into its overlay: the title, the entries and "Tutup"; a tap beside the sheet
 * closes it. Every entry closes the sheet before its action runs, so a question the action asks never stands
 * over the sheet.
 */
export function drawActionSheet(target: HTMLElement, sheet: ActionSheet): void {
  const item: SheetItem = (label, run, danger = false) =>
    html`<button type="button" class="action-sheet-item ${danger ? 'danger' : ''}"
      @click=${() => {
        sheet.onClose();
        run();
      }}>${label}</button>`;
  render(
    html`<div class="action-sheet" role="dialog" aria-modal="true" aria-labelledby=${sheet.titleId} tabindex="-1">
      <div class="action-sheet-title" id=${sheet.titleId}>${sheet.title}</div>
      ${sheet.entries(item)}
      <button type="button" class="action-sheet-cancel" @click=${sheet.onClose}>Tutup</button>
    </div>`,
    target,
  );
  target.onclick = (event) => {
    if (event.target === event.currentTarget) sheet.onClose();
  };
}

/** Whether `row` holds `needle` in one of its search texts. */
export type Matcher<T> = (row: T, needle: string) => boolean;

/** A matcher over the texts `fields` gives for a record, each searched on its own. */
export const matchFields =
  <T>(fields: (row: T) => readonly string[]): Matcher<T> =>
  (row, needle) =>
    fields(row).some((text) => text.includes(needle));

/**
 * Replaces what `target` holds with `fresh`, keeping the array object that others hold on to. Pushed one by
 * one: spreading a long answer into a single call runs out of stack at some 150,000 records.
 */
export function refill<T>(target: T[], fresh: readonly T[]): void {
  target.length = 0;
  for (const item of fresh) target.push(item);
}
