import { html, render } from 'lit-html';

export interface MaintenanceView {
  brand: string;
  /** A look at the server asked for by "Coba Lagi" is under way. */
  checking: boolean;
  /** What the last look found, when it did not lead away; empty before the first. */
  status: string;
  onRetry: () => void;
}

/** The notice that the service is being worked on, with a way to try again. */
export function renderMaintenance(input: MaintenanceView, target: HTMLElement): void {
  render(
    html`<section class="card maintenance-box" aria-labelledby="maintenance-title">
      <div class="maintenance-brand">${input.brand}</div>
      <div class="maintenance-icon" aria-hidden="true">🔧</div>
      <h1 id="maintenance-title">Sedang Dalam Pemeliharaan</h1>
      <p class="muted">
        Kami sedang melakukan perbaikan sistem sebentar. Mohon coba lagi beberapa saat lagi — data Anda aman, tidak
        ada yang hilang.
      </p>
      <button
        type="button"
        class="btn btn-primary btn-lg"
        aria-busy=${input.checking ? 'true' : 'false'}
        @click=${input.onRetry}
      >
        Coba Lagi
      </button>
      <p class="maintenance-status" role="status">${input.checking ? 'Memeriksa...' : input.status}</p>
    </section>`,
    target,
  );
}
