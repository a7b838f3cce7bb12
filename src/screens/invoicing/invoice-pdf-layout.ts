/**
 * Where the captured card is cut into A4 pages and where its words sit, measured on the renderer's copy of the
 * card. A picture alone cannot be searched or copied, so the words leave the picture and the PDF writes them as
 * text at the same place, size, weight and colour; the picture keeps the boxes, colours, logo and icons. A word
 * the PDF's standard fonts cannot write stays in the picture, with invisible text over it for search and copy.
 */

export type RunFont = 'helvetica' | 'courier';
export type RunStyle = 'normal' | 'bold' | 'italic' | 'bolditalic';

/** A word run on one line of the card, in CSS pixels from the card's top left corner. */
export interface TextRun {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The alphabetic baseline, from the card's top. */
  baseline: number;
  fontSize: number;
  font: RunFont;
  style: RunStyle;
  color: [number, number, number];
  /** Written by the PDF as visible text (the picture leaves it out); otherwise invisible over the picture. */
  vector: boolean;
}

export interface CardLayout {
  /** The card's width and the height of its content, trailing padding cut off (CSS px). */
  width: number;
  height: number;
  /** Heights at which a page may end without cutting a row or a box, ascending (CSS px). */
  cuts: number[];
  runs: TextRun[];
}

/** One page's part of the card, from `top` to `bottom` (CSS px). */
export interface Slice {
  top: number;
  bottom: number;
}

/** Room left below the last block, so the footer's rule does not sit on the image's edge. */
const TRAILING_PX = 10;

/**
 * The card's blocks in reading order: the items table counts row by row, so a page ends between two rows or
 * after a box, never through one.
 */
function blocks(card: HTMLElement): Element[] {
  const content = card.querySelector('.inv-content');
  if (!content) return [];
  const list: Element[] = [];
  for (const child of Array.from(content.children)) {
    if (child.matches('table.inv-items')) {
      const head = child.querySelector('thead');
      if (head) list.push(head);
      list.push(...Array.from(child.querySelectorAll('tbody > tr')));
    } else {
      list.push(child);
    }
  }
  return list;
}

/**
 * The standard PDF fonts write Windows-1252 only. Text within it is written by the PDF itself; anything beyond
 * it keeps its picture, and its invisible copy reads "?" for those letters rather than a wrong one.
 */
const BEYOND_STANDARD_FONT = /[^\x20-\x7e\xa0-\xff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac]/g;

export function standardFontText(text: string): string {
  return text.replace(BEYOND_STANDARD_FONT, '?');
}

export function fitsStandardFont(text: string): boolean {
  return standardFontText(text) === text;
}

/** A CSS colour as drawn on white: "rgba(0, 0, 0, 0.5)" → [128, 128, 128]. */
export function opaqueColor(css: string): [number, number, number] {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  const mix = (c: number) => Math.round(255 - a * (255 - c));
  return [mix(r), mix(g), mix(b)];
}

function runFont(style: CSSStyleDeclaration): { font: RunFont; style: RunStyle } {
  const bold = (Number.parseInt(style.fontWeight, 10) || 400) >= 600;
  const italic = style.fontStyle === 'italic' || style.fontStyle.startsWith('oblique');
  const font: RunFont = /mono|consolas|menlo|courier/i.test(style.fontFamily) ? 'courier' : 'helvetica';
  const shape: RunStyle = bold ? (italic ? 'bolditalic' : 'bold') : italic ? 'italic' : 'normal';
  return { font, style: shape };
}

/** Text as drawn: an upper-case style shows capitals, and runs of white space read as one blank. */
function shownText(text: string, transform: string): string {
  const flat = text.replace(/\s+/g, ' ');
  return transform === 'uppercase' ? flat.toUpperCase() : flat;
}

/** The styles of an element of any document: the capture measures the renderer's copy of the page. */
function styleOf(element: Element): CSSStyleDeclaration {
  return (element.ownerDocument.defaultView ?? window).getComputedStyle(element);
}

/** Whether a text node is drawn in the capture at all: icons and decoration carry `aria-hidden`. */
function drawn(element: Element): boolean {
  if (element.closest('[aria-hidden="true"]')) return false;
  const style = styleOf(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/**
 * Splits every drawn text node into words and joins the words that share a line into one run. With `lift`,
 * the nodes the PDF writes itself turn transparent in the card, so the picture does not show them twice.
 */
function textRuns(card: HTMLElement, originX: number, originY: number, lift: boolean): TextRun[] {
  const runs: TextRun[] = [];
  const doc = card.ownerDocument;
  const walker = doc.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  const metrics = doc.createElement('canvas').getContext('2d');
  const lifted: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    const parent = node.parentElement;
    if (!value.trim() || !parent || !drawn(parent)) continue;
    const style = styleOf(parent);
    const fontSize = Number.parseFloat(style.fontSize) || 12;
    const { font, style: shape } = runFont(style);
    const color = opaqueColor(style.color);
    const vector = fitsStandardFont(shownText(value, style.textTransform));
    // The word boxes span the font's ascent and descent, so the baseline lies one ascent below their top.
    let ascent = fontSize * 0.8;
    if (metrics) {
      metrics.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = metrics.measureText('Hg');
      if (m.fontBoundingBoxAscent) ascent = m.fontBoundingBoxAscent;
    }
    let current: TextRun | null = null;
    for (const word of value.matchAll(/\S+/g)) {
      const start = word.index ?? 0;
      range.setStart(node, start);
      range.setEnd(node, start + word[0].length);
      const rect = range.getClientRects()[0];
      if (!rect || rect.width === 0) continue;
      const text = shownText(word[0], style.textTransform);
      const x = rect.left - originX;
      const y = rect.top - originY;
      if (current && Math.abs(current.y - y) < 1 && x >= current.x + current.width - 1) {
        current.text += ` ${text}`;
        current.width = x + rect.width - current.x;
      } else {
        current = {
          text,
          x,
          y,
          width: rect.width,
          height: rect.height,
          baseline: y + ascent,
          fontSize,
          font,
          style: shape,
          color,
          vector,
        };
        runs.push(current);
      }
    }
    if (vector) lifted.push(node as Text);
  }
  if (lift) {
    for (const node of lifted) {
      const veil = doc.createElement('span');
      veil.style.color = 'transparent';
      node.replaceWith(veil);
      veil.append(node);
    }
  }
  return runs;
}

/**
 * Measures the card as it stands: call it on the copy the renderer draws, once that copy is styled. With
 * `lift` (only ever on that copy) the words the PDF writes itself are taken out of the picture.
 */
export function measureCard(card: HTMLElement, lift = false): CardLayout {
  const origin = card.getBoundingClientRect();
  const boxes = blocks(card)
    .map((b) => b.getBoundingClientRect())
    .filter((r) => r.height > 0)
    .map((r) => ({ top: r.top - origin.top, bottom: r.bottom - origin.top }));
  const cuts: number[] = [];
  for (let i = 1; i < boxes.length; i++) {
    const prev = boxes[i - 1];
    const next = boxes[i];
    if (prev && next) cuts.push((prev.bottom + Math.max(prev.bottom, next.top)) / 2);
  }
  const last = boxes.at(-1);
  const height = last ? Math.min(origin.height, last.bottom + TRAILING_PX) : origin.height;
  return { width: origin.width, height, cuts, runs: textRuns(card, origin.left, origin.top, lift) };
}

/**
 * Cuts a card of `height` into pages of at most `pageHeight`, each ending at the lowest allowed cut that
 * fits; a single block taller than a page is cut where the page ends. Heights in any one unit.
 */
export function pageSlices(height: number, cuts: readonly number[], pageHeight: number): Slice[] {
  const slices: Slice[] = [];
  let top = 0;
  // Half a pixel of slack, so rounding never adds an empty page.
  while (height - top > pageHeight + 0.5) {
    const limit = top + pageHeight;
    let bottom = limit;
    for (const cut of cuts) if (cut > top + 1 && cut <= limit) bottom = cut;
    slices.push({ top, bottom });
    top = bottom;
  }
  slices.push({ top, bottom: height });
  return slices;
}
