/** Small pieces that every list screen draws the same way. */
import { html, type TemplateResult } from 'lit-html';

/** The one row a table body shows instead of records: loading, empty or failed, across all its columns. */
export function messageRow(columns: number, text: string): TemplateResult {
  return html`<tr><td colspan=${columns} class="empty-state">${text}</td></tr>`;
}

/**
 * One entry of a phone action sheet. It closes the sheet before its action runs, so a question the action asks
 * never stands over the sheet.
 */
export function sheetItem(
  label: string,
  onClose: () => void,
  run: () => void,
  danger = false,
): TemplateResult {
  return html`<button type="button" class="action-sheet-item ${danger ? 'danger' : ''}"
    @click=${() => {
      onClose();
      run();
    }}>${label}</button>`;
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
