import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  composePdf,
  downloadInvoicePdf,
  type PdfDocument,
  type PdfShell,
  type PdfTools,
  sliceOffsets,
} from './invoice-pdf.ts';

function fakeDocument() {
  const calls: string[] = [];
  const doc: PdfDocument = {
    addImage: (_data, format, x, y, w, h) => calls.push(`image ${format} ${x} ${y} ${w} ${+h.toFixed(2)}`),
    addPage: () => calls.push('page'),
    save: (name) => calls.push(`save ${name}`),
    output: () => '%PDF-1.3 ü',
  };
  return { doc, calls };
}

function fakeCanvas(width: number, height: number): HTMLCanvasElement {
  return { width, height, toDataURL: () => 'data:image/png;base64,AAAA' } as unknown as HTMLCanvasElement;
}

describe('sliceOffsets', () => {
  it.each([
    ['a short card', 150, [0]],
    ['exactly one page', 297, [0]],
    ['a float sliver over one page', 297.000001, [0]],
    ['a little over one page', 300, [0, -297]],
    ['five pages', 297 * 4.5, [0, -297, -594, -891, -1188]],
  ])('places %s', (_case, height, expected) => {
    expect(sliceOffsets(height)).toEqual(expected);
  });
});

describe('composePdf', () => {
  it('puts the image at full page width and shifts it up by one page per further page', () => {
    const { doc, calls } = fakeDocument();
    composePdf(fakeCanvas(1560, 4000), doc);
    expect(calls).toEqual(['image PNG 0 0 210 538.46', 'page', 'image PNG 0 -297 210 538.46']);
  });
});

describe('downloadInvoicePdf', () => {
  afterEach(() => {
    document.body.classList.remove('apk-mode');
  });

  function request(shell: PdfShell = {}, render = async () => fakeCanvas(1560, 1200)) {
    const { doc, calls } = fakeDocument();
    const busy: boolean[] = [];
    const alert = vi.fn();
    let captureDuringRender = false;
    const tools: PdfTools = {
      toCanvas: async () => {
        captureDuringRender = document.documentElement.classList.contains('pdf-capture');
        return render();
      },
      newDocument: () => doc,
    };
    const run = () =>
      downloadInvoicePdf({
        card: document.createElement('div'),
        invoiceNumber: 'INV-9 lama',
        setBusy: (b) => busy.push(b),
        shell,
        loadTools: async () => tools,
        alert,
        wait: async () => {},
      });
    return { run, calls, busy, alert, captured: () => captureDuringRender };
  }

  it('offers the download in a browser, inside the capture layout, and restores the control', async () => {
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
    const r = request({ writeCacheFile: async () => Promise.reject(writeError) }, async () =>
      renderError ? Promise.reject(renderError) : fakeCanvas(10, 10),
    );
    await r.run();
    expect(r.alert).toHaveBeenCalledWith(message);
    expect(document.documentElement.classList.contains('pdf-capture')).toBe(false);
    expect(r.busy).toEqual([true, false]);
  });
});
