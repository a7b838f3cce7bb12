import {
  type CardLayout,
  measureCard,
  pageSlices,
  type Slice,
  standardFontText,
  type TextRun,
} from './invoice-pdf-layout.ts';
import { pdfFileName } from './invoice-model.ts';

/** A4 portrait in millimetres, and the white margin kept on every side of every page. */
export const PAGE_WIDTH_MM = 210;
export const PAGE_HEIGHT_MM = 297;
export const MARGIN_MM = 8;
const MM_PER_PT = 25.4 / 72;

/** The part of the PDF writer this page uses, so tests can stand in for it. */
export interface PdfDocument {
  addImage(
    data: string,
    format: string,
    x: number,
    y: number,
    width: number,
    height: number,
    alias?: string,
    compression?: 'NONE' | 'FAST' | 'MEDIUM' | 'SLOW',
  ): unknown;
  addPage(): unknown;
  setFont(name: string, style: string): unknown;
  setFontSize(points: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  getTextWidth(text: string): number;
  text(
    text: string,
    x: number,
    y: number,
    options: { baseline: 'alphabetic'; renderingMode: 'fill' | 'invisible'; horizontalScale: number },
  ): unknown;
  setDocumentProperties(properties: {
    title: string;
    author: string;
    subject: string;
    creator: string;
  }): unknown;
  setCreationDate(date: Date): unknown;
  setLanguage(lang: 'id'): unknown;
  save(fileName: string): unknown;
  output(): string;
}

/** The card's picture, cut per page: `crop` gives the image data of one slice (CSS px of the card). */
export interface Capture {
  layout: CardLayout;
  crop: (slice: Slice) => { data: string; format: string };
}

export interface PdfTools {
  capture: (element: HTMLElement) => Promise<Capture>;
  newDocument: () => PdfDocument;
}

/** What the phone shell offers for a finished file; each part may be missing. */
export interface PdfShell {
  writeCacheFile?: (fileName: string, base64: string) => Promise<string>;
  share?: (title: string, url: string) => Promise<void>;
}

/** What the document says about itself in its properties. */
export interface PdfInfo {
  invoiceNumber: string | null;
  companyName: string;
  clientName: string;
}

export interface PdfRequest {
  card: HTMLElement;
  info: PdfInfo;
  setBusy: (busy: boolean) => void;
  shell: PdfShell;
  loadTools?: () => Promise<PdfTools>;
  alert?: (message: string) => void;
  wait?: (ms: number) => Promise<void>;
  now?: () => Date;
}

const CAPTURE_CLASS = 'pdf-capture';
const SCALE = 2;

/** Cuts one page's slice out of the whole card's picture. */
function cropCanvas(canvas: HTMLCanvasElement, layout: CardLayout, slice: Slice) {
  const ratio = canvas.width / layout.width;
  const top = Math.round(slice.top * ratio);
  const height = Math.max(1, Math.min(canvas.height, Math.round(slice.bottom * ratio)) - top);
  const piece = document.createElement('canvas');
  piece.width = canvas.width;
  piece.height = height;
  const ctx = piece.getContext('2d');
  if (!ctx) throw new Error('Kanvas tidak tersedia');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, piece.width, piece.height);
  ctx.drawImage(canvas, 0, top, canvas.width, height, 0, 0, canvas.width, height);
  return { data: piece.toDataURL('image/png'), format: 'PNG' };
}

/**
 * The renderer copies the page into a frame of its own, whose style sheets load on their own time: without
 * waiting for them the picture came out unstyled now and then.
 */
function stylesLoaded(copy: Document): Promise<unknown> {
  const links = Array.from(copy.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
  return Promise.all(
    links
      .filter((link) => !link.sheet)
      .map(
        (link) =>
          new Promise<void>((resolve) => {
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
  );
}

/**
 * The renderer and the writer are bundled with the app but loaded only when a PDF is asked for,
 * so the invoice page itself stays small.
 */
export async function loadPdfTools(): Promise<PdfTools> {
  const [{ default: html2canvas }, { jsPDF }] = await Promise.all([
    import('html2canvas-pro'),
    import('jspdf'),
  ]);
  return {
    capture: async (element) => {
      let layout: CardLayout | null = null;
      const canvas = await html2canvas(element, {
        scale: SCALE,
        backgroundColor: '#ffffff',
        windowWidth: 900,
        useCORS: true,
        logging: false,
        // The copy is measured where it is drawn, so the text layer lies exactly over the picture.
        onclone: async (copy, card) => {
          await stylesLoaded(copy);
          layout = measureCard(card, true);
        },
      });
      const measured = layout ?? measureCard(element);
      return { layout: measured, crop: (slice) => cropCanvas(canvas, measured, slice) };
    },
    newDocument: () =>
      new jsPDF({
        orientation: 'portrait',
        unit: 'mm',
        format: 'a4',
        compress: true,
        putOnlyUsedFonts: true,
      }) as unknown as PdfDocument,
  };
}

/**
 * Writes one run where the card shows it, stretched to the width it takes there; invisible over its picture
 * when the picture keeps it.
 */
function placeRun(doc: PdfDocument, run: TextRun, slice: Slice, mmPerPx: number): void {
  const text = standardFontText(run.text);
  doc.setFont(run.font, run.style);
  doc.setFontSize((run.fontSize * mmPerPx) / MM_PER_PT);
  const natural = doc.getTextWidth(text);
  if (natural <= 0) return;
  doc.setTextColor(...run.color);
  doc.text(text, MARGIN_MM + run.x * mmPerPx, MARGIN_MM + (run.baseline - slice.top) * mmPerPx, {
    baseline: 'alphabetic',
    renderingMode: run.vector ? 'fill' : 'invisible',
    horizontalScale: (run.width * mmPerPx) / natural,
  });
}

/** The page count and the slices for a card, at the page's printable width and height. */
export function pagesFor(layout: CardLayout): { slices: Slice[]; mmPerPx: number } {
  const mmPerPx = (PAGE_WIDTH_MM - 2 * MARGIN_MM) / layout.width;
  const pagePx = (PAGE_HEIGHT_MM - 2 * MARGIN_MM) / mmPerPx;
  return { slices: pageSlices(layout.height, layout.cuts, pagePx), mmPerPx };
}

/**
 * Puts the captured card on as many A4 pages as it needs, each page a slice that ends between rows or boxes
 * inside a white margin, with the card's words as text, and the document's own title, author and language.
 */
export function composePdf(capture: Capture, doc: PdfDocument, info: PdfInfo, now: Date): PdfDocument {
  const { slices, mmPerPx } = pagesFor(capture.layout);
  const number = info.invoiceNumber ?? '';
  doc.setDocumentProperties({
    title: standardFontText(`Invoice ${number}`.trim()),
    author: standardFontText(info.companyName),
    subject: standardFontText(`Invoice ${number} untuk ${info.clientName}`.replace(/\s+/g, ' ').trim()),
    creator: 'Kasora',
  });
  doc.setCreationDate(now);
  doc.setLanguage('id');
  slices.forEach((slice, page) => {
    if (page > 0) doc.addPage();
    const image = capture.crop(slice);
    const heightMm = (slice.bottom - slice.top) * mmPerPx;
    // The writer's strongest packing takes seconds on a long card for a few percent of size: the quick one.
    doc.addImage(
      image.data,
      image.format,
      MARGIN_MM,
      MARGIN_MM,
      PAGE_WIDTH_MM - 2 * MARGIN_MM,
      heightMm,
      `page-${page}`,
      'FAST',
    );
    for (const run of capture.layout.runs) {
      const middle = run.y + run.height / 2;
      if (middle >= slice.top && middle < slice.bottom) placeRun(doc, run, slice, mmPerPx);
    }
  });
  return doc;
}

/**
 * Phone delivery: the PDF goes into the app's cache directory and then to the share sheet;
 * without file storage it falls back to the writer's download.
 */
export async function saveAndSharePdfOnApk(
  doc: PdfDocument,
  fileName: string,
  shell: PdfShell,
  alert: (message: string) => void = window.alert.bind(window),
): Promise<void> {
  if (!shell.writeCacheFile) {
    doc.save(fileName);
    return;
  }
  const url = await shell.writeCacheFile(fileName, btoa(doc.output()));
  if (shell.share) await shell.share(fileName, url);
  else alert(`PDF tersimpan di: ${url}`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Builds the PDF of the card in the capture layout and hands it to the user; failures end in one alert. */
export async function downloadInvoicePdf(request: PdfRequest): Promise<void> {
  const alert = request.alert ?? window.alert.bind(window);
  const wait = request.wait ?? sleep;
  request.setBusy(true);
  const onPhone = document.body.classList.contains('apk-mode');
  try {
    document.documentElement.classList.add(CAPTURE_CLASS);
    const tools = await (request.loadTools ?? loadPdfTools)();
    await wait(200);
    const capture = await tools.capture(request.card);
    const doc = composePdf(capture, tools.newDocument(), request.info, (request.now ?? (() => new Date()))());
    const fileName = pdfFileName(request.info.invoiceNumber);
    if (onPhone) await saveAndSharePdfOnApk(doc, fileName, request.shell, alert);
    else doc.save(fileName);
  } catch (error) {
    alert(`Gagal membuat PDF: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    document.documentElement.classList.remove(CAPTURE_CLASS);
    request.setBusy(false);
  }
}
