/**
 * The pay page: an invoice opened from its pay link, without an account. It shows the invoice document, sends
 * the payer to the business's gateway for exactly the unpaid amount, lists the bank accounts, and asks again
 * every few seconds until the server knows the invoice is paid.
 */
import type { PayInvoice } from '../../server/index.ts';
import type { PayClient } from '../../server/pay-client.ts';
import { settle } from '../../server/result.ts';
import { showToast } from '../../session/toast.ts';
import { copyText } from '../../ui/clipboard.ts';
import { renderCard } from '../invoicing/invoice-view.ts';
import { type PanelState, renderPanel } from './pay-view.ts';

export const POLL_MS = 4000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface PayPageEnv {
  client: PayClient;
  panel: HTMLElement;
  card: HTMLElement;
  search: string;
  /** Sends the payer to the gateway's page. */
  go: (url: string) => void;
  /** A timer for the next look; tests run it by hand. */
  later: (run: () => void | Promise<void>, ms: number) => void;
  hidden: () => boolean;
}

const NOT_FOUND = 'Link pembayaran tidak ditemukan atau sudah tidak berlaku.';
const NO_ANSWER = 'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.';

function errorText(status: number, data: { error?: string }): string {
  if (status === 0) return NO_ANSWER;
  if (status === 404 || status === 400) return NOT_FOUND;
  return data.error || 'Tagihan tidak dapat dimuat. Coba lagi sebentar lagi.';
}

/** The link was revoked, or its invoice deleted or split, while the page was open: nothing on it can be paid. */
const gone = (status: number) => status === 404 || status === 410;

export function startPayPage(env: PayPageEnv): { refresh: () => Promise<void> } {
  const token = new URLSearchParams(env.search).get('t')?.trim() ?? '';
  let state: PanelState = { kind: 'loading' };
  let shown: PayInvoice | null = null;

  const draw = () => {
    renderPanel(state, { onPay: () => void pay(), onCopy: (t) => void copy(t) }, env.panel);
    if (state.kind === 'ready') {
      // The document is drawn again only when something on it changed, so a poll does not restart its animation.
      if (shown !== state.invoice)
        renderCard({ kind: 'ready', invoice: state.invoice, now: new Date(), received: true }, env.card);
      shown = state.invoice;
      env.card.hidden = false;
    } else {
      env.card.hidden = true;
    }
  };

  const same = (a: PayInvoice, b: PayInvoice) => JSON.stringify(a) === JSON.stringify(b);

  async function load(): Promise<void> {
    const result = await settle(() => env.client.get(token));
    if (result.ok && result.data.invoice_number) {
      const invoice =
        state.kind === 'ready' && same(state.invoice, result.data) ? state.invoice : result.data;
      state = {
        kind: 'ready',
        invoice,
        busy: state.kind === 'ready' && state.busy,
        notice: state.kind === 'ready' ? state.notice : '',
      };
      document.title = `Tagihan ${invoice.invoice_number} — ${invoice.company_name || 'Kasora'}`;
    } else if (state.kind !== 'ready' || gone(result.status)) {
      state = { kind: 'error', message: result.ok ? NOT_FOUND : errorText(result.status, result.data) };
    }
    // A poll that got no answer keeps what is shown; the next one tries again.
    draw();
  }

  function poll(): void {
    env.later(async () => {
      if (!env.hidden()) await load();
      if (state.kind === 'ready' && state.invoice.status === 'unpaid') poll();
    }, POLL_MS);
  }

  async function pay(): Promise<void> {
    if (state.kind !== 'ready' || state.busy) return;
    state = { ...state, busy: true, notice: '' };
    draw();
    const result = await settle(() => env.client.checkout(token));
    if (result.ok && /^https?:\/\//.test(result.data.url ?? '')) {
      env.go(result.data.url);
      return;
    }
    if (state.kind !== 'ready') return;
    state = {
      ...state,
      busy: false,
      notice: result.ok ? 'Gateway tidak memberi alamat pembayaran.' : errorText(result.status, result.data),
    };
    draw();
    // A refusal may mean the invoice was paid, deleted or split meanwhile: the page catches up at once.
    if (result.status === 409 || gone(result.status)) await load();
  }

  async function copy(text: string): Promise<void> {
    if (await copyText(text)) showToast('Nomor rekening disalin');
    else showToast(`Salin manual: ${text}`, 'error');
  }

  const refresh = async () => {
    if (!TOKEN.test(token)) {
      state = { kind: 'error', message: NOT_FOUND };
      draw();
      return;
    }
    await load();
    if (state.kind === 'ready' && state.invoice.status === 'unpaid') poll();
  };
  draw();
  return { refresh };
}
