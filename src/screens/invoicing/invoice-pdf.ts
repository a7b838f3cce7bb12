import { pdfFileName } from './invoice-model.ts';

/** A4 portrait in millimetres. */
export const PAGE_WIDTH_MM = 210;
export const PAGE_HEIGHT_MM = 297;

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
  save(fileName: string): unknown;
  output(): string;
}

export interface PdfTools {
  toCanvas: (element: HTMLElement) => Promise<HTMLCanvasElement>;
  newDocument: () => PdfDocument;
}

/** What the phone shell offers for a finished file; each part may be missing. */
export interface PdfShell {
  writeCacheFile?: (fileName: string, base64: string) => Promise<string>;
  share?: (title: string, url: string) => Promise<void>;
}

export interface PdfRequest {
  card: HTMLElement;
  invoiceNumber: string | null;
  setBusy: (busy: boolean) => void;
  shell: PdfShell;
  loadTools?: () => Promise<PdfTools>;
  alert?: (message: string) => void;
  wait?: (ms: number) => Promise<void>;
}

const CAPTURE_CLASS = 'pdf-capture';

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
    toCanvas: (element) =>
      html2canvas(element, {
        scale: 2,
        backgroundColor: '#ffffff',
        windowWidth: 900,
        useCORS: true,
        logging: false,
      }),
    newDocument: () =>
      new jsPDF({
        orientation: 'portrait',
        unit: 'mm',
        format: 'a4',
        compress: true,
      }) as unknown as PdfDocument,
  };
}

/**
 * The vertical offsets (mm) at which the one tall image is placed on successive pages, so that page n shows
 * the n-th 297 mm slice: 400 mm → [0, -297]. A sliver under 0.01 mm from float rounding adds no page.
 */
export function sliceOffsets(imageHeightMm: number, pageHeightMm = PAGE_HEIGHT_MM): number[] {
  const offsets = [0];
  for (let used = pageHeightMm; imageHeightMm - used > 0.01; used += pageHeightMm) offsets.push(-used);
  return offsets;
}

/** Places the captured card over as many A4 pages as its height needs; the PDF holds pictures only. */
export function composePdf(canvas: HTMLCanvasElement, doc: PdfDocument): PdfDocument {
  const png = canvas.toDataURL('image/png');
  const heightMm = (canvas.height * PAGE_WIDTH_MM) / canvas.width;
  sliceOffsets(heightMm).forEach((y, page) => {
    if (page > 0) doc.addPage();
    // One alias for every page, so the writer embeds the image once however many pages show it. The writer's
    // strongest packing takes seconds on a long card for a few percent of size, so the quick one is used.
    doc.addImage(png, 'PNG', 0, y, PAGE_WIDTH_MM, heightMm, 'invoice-card', 'FAST');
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
    const doc = composePdf(await tools.toCanvas(request.card), tools.newDocument());
    const fileName = pdfFileName(request.invoiceNumber);
    if (onPhone) await saveAndSharePdfOnApk(doc, fileName, request.shell, alert);
    else doc.save(fileName);
  } catch (error) {
    alert(`Gagal membuat PDF: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    document.documentElement.classList.remove(CAPTURE_CLASS);
    request.setBusy(false);
  }
}
