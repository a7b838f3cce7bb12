/*
 * Drives the PDF building with a fake writer, renderer and phone shell, so the checks look at the
 * order and the millimetres of the writer calls rather than at the bytes of a real PDF. The
 * composing tests hand a made-up layout to composePdf and read back the recorded calls. The
 * download tests run the whole flow and watch the busy flag, the alert and the capture class on
 * the page. The phone cases depend on a class on the shared document body, so it is taken off
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type Capture,
  composePdf,
  downloadInvoicePdf,
  type PdfDocument,
  type PdfShell,
  type PdfTools,
} from './invoice-pdf.ts';
import type { CardLayout, TextRun } from './invoice-pdf-layout.ts';

/**
 * Records calls as strings in one list, so their order is compared as well. Font, size and colour
 * calls leave no entry, and lengths are rounded to keep floating point noise out of the expected
 * strings.
 */
function fakeDocument() {
  const calls: string[] = [];
  const doc: PdfDocument = {
    addImage: (_data, format, x, y, w, h) =>
      calls.push(`image ${format} ${x} ${y} ${+w.toFixed(2)} ${+h.toFixed(2)}`),
    addPage: () => calls.push('page'),
    setFont: () => {},
    setFontSize: () => {},
    setTextColor: () => {},
    // One unit per character: placeRun writes nothing for a run whose natural width is zero, so
    // the width must be positive for the text to show up in the list.
    getTextWidth: (text) => text.length,
    text: (text, x, y, options) =>
      calls.push(`text ${options.renderingMode} ${text} ${+x.toFixed(1)} ${+y.toFixed(1)}`),
    setDocumentProperties: (p) => calls.push(`props ${p.title} | ${p.author} | ${p.subject}`),
    setCreationDate: (d) => calls.push(`created ${d.toISOString()}`),
    setLanguage: (lang) => calls.push(`lang ${lang}`),
    save: (name) => calls.push(`save ${name}`),
    // The ü lies outside ASCII but below code 256, the highest range btoa accepts.
    output: () => '%PDF-1.3 ü',
  };
  return { doc, calls };
}

/**
 * The baseline sits 12 px below `y` and the middle 8 px below it; the middle decides which page a
 * run goes to, the baseline where it is written there.
 */
function run(text: string, y: number, vector = true): TextRun {
  return {
    text,
    x: 40,
    y,
    width: 100,
    height: 16,
    baseline: y + 12,
    fontSize: 14,
    font: 'helvetica',
    style: 'normal',
    color: [0, 0, 0],
    vector,
  };
}

/** A card 780 px wide (194 mm on the page: 0.2487 mm a pixel), its picture standing in as one line per slice. */
function fakeCapture(layout: Partial<CardLayout> = {}): Capture {
  return {
    layout: { width: 780, height: 600, cuts: [], runs: [], ...layout },
    crop: () => ({ data: 'data:image/png;base64,AAAA', format: 'PNG' }),
  };
}

const INFO = { invoiceNumber: 'INV-2026-0042', companyName: 'Toko Maju', clientName: 'Budi' };
const NOW = new Date('2026-12-30T03:00:00Z');

describe('composePdf', () => {
  it('puts a short card on one page inside the margin, with its properties and language', () => {
    const { doc, calls } = fakeDocument();
    composePdf(fakeCapture(), doc, INFO, NOW);
    expect(calls).toEqual([
      'props Invoice INV-2026-0042 | Toko Maju | Invoice INV-2026-0042 untuk Budi',
      'created 2026-12-30T03:00:00.000Z',
      'lang id',
      // 600 px at 194/780 mm a pixel.
      'image PNG 8 8 194 149.23',
    ]);
  });

  it('ends each page at the last cut that fits and writes each run on the page that shows it', () => {
    // A page holds 281 mm = 1129.8 px; the cut at 1100 is the last before that, so row 2 starts page 2.
    const capture = fakeCapture({
      height: 2000,
      cuts: [500, 1100, 1500],
      runs: [run('Layanan 1', 1000), run('Layanan 2', 1110), run('? Belum', 1600, false)],
    });
    // After the cut at 1100 the remaining 900 px fit on one page, so the cut at 1500 goes unused.
    // The second run has its middle at 1110 + 8 = 1118, past the cut, and so belongs to page 2.
    const { doc, calls } = fakeDocument();
    composePdf(capture, doc, INFO, NOW);
    expect(calls.filter((c) => !/^(props|created|lang)/.test(c))).toEqual([
      'image PNG 8 8 194 273.59',
      // x: 8 + 40 px; y: 8 + baseline 1012 px.
      'text fill Layanan 1 17.9 259.7',
      'page',
      'image PNG 8 8 194 223.85',
      // Baseline 1122 px, 22 px below the page's top at 1100.
      'text fill Layanan 2 17.9 13.5',
      // Baseline 1612 px: 512 px below the top, 127.3 mm.
      'text invisible ? Belum 17.9 135.3',
    ]);
  });
});

describe('downloadInvoicePdf', () => {
  afterEach(() => {
    document.body.classList.remove('apk-mode');
  });

  function request(shell: PdfShell = {}, render = async () => fakeCapture()) {
    const { doc, calls } = fakeDocument();
    const busy: boolean[] = [];
    const alert = vi.fn();
    let captureDuringRender = false;
    const tools: PdfTools = {
      capture: async () => {
        // Read while the capture runs, since the class is gone again by the time the download
        // resolves.
        captureDuringRender = document.documentElement.classList.contains('pdf-capture');
        return render();
      },
      newDocument: () => doc,
    };
    const run = () =>
      downloadInvoicePdf({
        card: document.createElement('div'),
        info: { invoiceNumber: 'INV-9 lama', companyName: 'Toko', clientName: 'Budi' },
        setBusy: (b) => busy.push(b),
        shell,
        // Passing the tools in keeps the real renderer and writer from being loaded, and the empty
        // `wait` skips the 200 ms pause before the capture.
        loadTools: async () => tools,
        alert,
        wait: async () => {},
      });
    return { run, calls, busy, alert, captured: () => captureDuringRender };
  }

  it('offers the download in a browser, inside the capture layout, and restores the control', async () => {
    // The shell could write a file here, but without `apk-mode` on the body the download goes
    // straight to the writer's save.
    const r = request({ writeCacheFile: vi.fn() });
    await r.run();
    expect(r.calls.at(-1)).toBe('save Invoice-INV-9.pdf');
    expect(r.captured()).toBe(true);
    expect(document.documentElement.classList.contains('pdf-capture')).toBe(false);
    expect(r.busy).toEqual([true, false]);
    expect(r.alert).not.toHaveBeenCalled();
  });

  it('writes the PDF as Base64 into the cache and opens the share sheet on the phone', async () => {
    document.body.classList.add('apk-mode');
    const writeCacheFile = vi.fn(async () => 'file:///cache/Invoice-INV-9.pdf');
    const share = vi.fn(async () => {});
    const r = request({ writeCacheFile, share });
    await r.run();
    expect(writeCacheFile).toHaveBeenCalledWith('Invoice-INV-9.pdf', btoa('%PDF-1.3 ü'));
    // The share sheet gets the address that writeCacheFile returned, with the file name as its
    // title.
    expect(share).toHaveBeenCalledWith('Invoice-INV-9.pdf', 'file:///cache/Invoice-INV-9.pdf');
    expect(r.calls.some((c) => c.startsWith('save'))).toBe(false);
  });

  it('tells where the file went when the phone has no share sheet', async () => {
    document.body.classList.add('apk-mode');
    const r = request({ writeCacheFile: async () => 'file:///cache/x.pdf' });
    await r.run();
    expect(r.alert).toHaveBeenCalledWith('PDF tersimpan di: file:///cache/x.pdf');
  });

  it('falls back to the download on a phone without file storage', async () => {
    document.body.classList.add('apk-mode');
    const r = request({});
    await r.run();
    expect(r.calls.at(-1)).toBe('save Invoice-INV-9.pdf');
  });

  it.each([
    ['the renderer fails', new Error('gambar rusak'), null, 'Gagal membuat PDF: gambar rusak'],
    ['the phone cannot write', null, new Error('disk penuh'), 'Gagal membuat PDF: disk penuh'],
  ])('alerts and restores the page when %s', async (_case, renderError, writeError, message) => {
    document.body.classList.add('apk-mode');
    // In the first case `writeError` is null, but the renderer rejects earlier, so the flow never
    // gets as far as writing a file.
    const r = request({ writeCacheFile: async () => Promise.reject(writeError) }, async () =>
      renderError ? Promise.reject(renderError) : fakeCapture(),
    );
    await r.run();
    expect(r.alert).toHaveBeenCalledWith(message);
    // The class and the busy flag are reset in a `finally` block, so both failures must leave the
    // page as a success does.
    expect(document.documentElement.classList.contains('pdf-capture')).toBe(false);
    expect(r.busy).toEqual([true, false]);
  });
});
