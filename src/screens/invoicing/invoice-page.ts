import {
  BRIDGE_READY_EVENT,
  getBridge,
  hasFileStorage,
  hasShareSheet,
  isNativePlatform,
  shareFile,
  writeFile,
} from '../../platform/bridge.ts';
import { type InvoicePrint, Invoices } from '../../server/index.ts';
import { downloadInvoicePdf, type PdfShell } from './invoice-pdf.ts';
import { type CardInput, renderCard, renderTopBar, type TopBarInput } from './invoice-view.ts';
import { createPayShare } from './pay-share.ts';

declare global {
  interface Window {
    __kxRevealPage?: () => void;
  }
}

interface PageState {
  invoice: InvoicePrint | null;
  pdfBusy: boolean;
}

function reveal(): void {
  if (isNativePlatform()) document.body.classList.add('apk-mode');
  if (window.__kxRevealPage) window.__kxRevealPage();
  else document.body.classList.remove('page-hidden');
}

/** With the shell's bridge at hand the page shows at once; otherwise on its ready event or after 150 ms. */
function revealWhenShellKnown(): void {
  if (getBridge()) {
    reveal();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    reveal();
  };
  document.addEventListener(BRIDGE_READY_EVENT, once, { once: true });
  setTimeout(once, 150);
}

/** The phone's file storage and share sheet, each only when the shell offers it. */
function phoneShell(): PdfShell {
  return {
    writeCacheFile: hasFileStorage()
      ? (fileName, base64) => writeFile({ path: fileName, base64, directory: 'cache' })
      : undefined,
    share: hasShareSheet() ? (title, url) => shareFile({ title, url }) : undefined,
  };
}

/** Only a positive whole number is an invoice id; anything else would reshape the request path. */
function invoiceId(): string | null {
  const id = new URLSearchParams(location.search).get('id')?.trim() ?? '';
  return /^[1-9]\d*$/.test(id) ? id : null;
}

async function loadInvoice(id: string): Promise<InvoicePrint | null> {
  try {
    const result = await Invoices.print(id);
    // An answer without an invoice number is no invoice (a body that was not JSON reads as an empty record).
    return result.ok && result.data.invoice_number ? result.data : null;
  } catch {
    return null;
  }
}

/** Page start of the `invoice` screen: no shell and no guard; a 401 is handled by the request envelope. */
export async function start(): Promise<void> {
  revealWhenShellKnown();
  const bar = document.getElementById('inv-topbar') as HTMLElement;
  const card = document.getElementById('invoice-card') as HTMLElement;
  card.addEventListener('animationend', () => card.classList.add('is-settled'), { once: true });
  const state: PageState = { invoice: null, pdfBusy: false };
  let platformLogo: string | undefined;
  let share: TopBarInput['share'];

  const drawBar = () =>
    renderTopBar(
      { platformLogo, pdfBusy: state.pdfBusy, onPrint: () => window.print(), onPdf: makePdf, share },
      bar,
    );
  const drawCard = (input: CardInput) => renderCard(input, card);

  function makePdf(): void {
    if (state.pdfBusy) return;
    void downloadInvoicePdf({
      card,
      info: {
        invoiceNumber: state.invoice?.invoice_number ?? null,
        companyName: state.invoice?.company_name || 'Kasora',
        clientName: state.invoice?.client_name ?? '',
      },
      shell: phoneShell(),
      setBusy: (busy) => {
        state.pdfBusy = busy;
        drawBar();
      },
    });
  }

  drawBar();
  drawCard({ kind: 'loading' });
  const id = invoiceId();
  if (!id) {
    drawCard({ kind: 'error', message: 'ID invoice tidak ditemukan.' });
    return;
  }
  const invoice = await loadInvoice(id);
  if (!invoice) {
    drawCard({ kind: 'error', message: 'Invoice tidak ditemukan atau sudah dihapus.' });
    return;
  }
  state.invoice = invoice;
  document.title = `Invoice ${invoice.invoice_number ?? ''} — Kasora`;
  platformLogo = invoice.platform_logo || undefined;
  if (invoice.status === 'unpaid') {
    const pay = createPayShare(id, invoice);
    share = {
      copyLabel: hasShareSheet() ? 'Bagikan Link Bayar' : 'Salin Link Bayar',
      onCopy: () => void pay.copy(),
      onWhatsApp: () => void pay.whatsapp(),
    };
  }
  drawBar();
  drawCard({ kind: 'ready', invoice, now: new Date() });
}
