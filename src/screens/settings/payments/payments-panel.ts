/**
 * The "Pembayaran" page: the business's own payment gateway (choice, sandbox or production, keys that are
 * written but never read back) and its bank accounts for manual transfer. Loaded only when opened; staff see
 * it locked, as the other channels.
 */
import './payments.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  type BankAccount,
  type GatewayName,
  PaymentSettings,
  type PaymentSettingsRecord,
  type PaymentSettingsUpdate,
} from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { showToast } from '../../../session/index.ts';
import { backLink, subpageHeader } from '../frame-view.ts';
import { REFILL_TEXT, STORED_PLACEHOLDER } from '../notifications/channel-status.ts';
import { icon } from '../settings-icons.ts';
import { applyStaffLock } from '../staff-lock.ts';

/**
 * Maps each key's name in the update to the id of its input. The names also have to match the
 * server record, where keyField looks for the same name with "_configured" added and for the bare
 * name in keys_to_refill. typedKeys and clearKeys loop over this table, so a key missing here is
 * neither sent nor emptied.
 */
const KEY_IDS = {
  xendit_secret_key: 'pay-xendit-secret',
  xendit_callback_token: 'pay-xendit-callback',
  midtrans_server_key: 'pay-midtrans-server',
} as const;

type KeyField = keyof typeof KEY_IDS;

const NO_ANSWER = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';

/**
 * What the user is editing. An empty gateway means bank transfer only. Typed keys are deliberately
 * absent: they live only in their inputs until a save reads them.
 */
interface Draft {
  gateway: GatewayName | '';
  mode: 'sandbox' | 'production';
  accounts: BankAccount[];
}

/**
 * The record is the last usable answer from the server and supplies badges and callback addresses;
 * the draft supplies the choices and accounts. While busy is set, the test and save buttons are
 * disabled, so neither can be clicked during a running request.
 */
interface PanelState {
  record: PaymentSettingsRecord | null;
  loadFailed: boolean;
  draft: Draft;
  busy: boolean;
}

const GATEWAY_LABEL: Record<GatewayName, string> = { xendit: 'Xendit', midtrans: 'Midtrans' };

/**
 * The stored badge wins over the refill one, and a key with neither flag counts as not filled in.
 * The input has no value binding, which matters twice: a redraw leaves typed text alone, and an
 * untouched field reads as empty, since a placeholder is not a value. That empty text is what
 * makes updateOf leave the key out.
 */
function keyField(state: PanelState, field: KeyField, label: string, example: string): TemplateResult {
  const stored = state.record?.[`${field}_configured`] === true;
  const refill = state.record?.keys_to_refill?.includes(field) === true;
  return html`<div class="form-group">
    <label class="form-label" for=${KEY_IDS[field]}>${label}
      ${
        stored
          ? html`<span class="badge badge-success">Tersimpan</span>`
          : refill
            ? html`<span class="badge badge-danger">${REFILL_TEXT}</span>`
            : html`<span class="badge badge-muted">Belum diisi</span>`
      }
    </label>
    <input class="form-control" id=${KEY_IDS[field]} type="password" autocomplete="off"
      placeholder=${stored ? STORED_PLACEHOLDER : example} />
  </div>`;
}

/**
 * Only the chosen gateway's key inputs are in the page. With no gateway there are none at all, and
 * typedKeys and clearKeys have to cope with the missing elements.
 */
function gatewayFields(state: PanelState): TemplateResult | typeof nothing {
  const g = state.draft.gateway;
  if (!g) return nothing;
  // An empty address, or no record yet, hides the whole callback block.
  const callback = state.record?.callback_urls[g] ?? '';
  return html`${
    g === 'xendit'
      ? html`${keyField(state, 'xendit_secret_key', 'Secret Key Xendit', 'xnd_development_…')}
          ${keyField(state, 'xendit_callback_token', 'Callback Verification Token Xendit', 'token dari menu Callbacks')}`
      : keyField(state, 'midtrans_server_key', 'Server Key Midtrans', 'SB-Mid-server-…')
  }
    ${
      callback
        ? html`<div class="form-group">
          <span class="form-label">Callback URL</span>
          <p class="form-hint">Isi alamat ini sebagai ${g === 'xendit' ? 'Invoice paid callback URL di dashboard Xendit' : 'Payment Notification URL di dashboard Midtrans'}:</p>
          <code class="pay-callback-url">${callback}</code>
        </div>`
        : nothing
    }`;
}

/**
 * The index builds the input ids and tells onRemove which entry to drop, so it must match the
 * position in the draft's list; adding and removing both redraw to keep it so. The label read
 * aloud counts from 1: index 0 gives "Hapus rekening 1".
 */
function accountRow(
  a: BankAccount,
  i: number,
  onChange: () => void,
  onRemove: (i: number) => void,
): TemplateResult {
  // Builds one input handler per column. It writes straight into the account object it was given,
  // which is why draftOf hands out copies and not the record's own objects.
  const set = (key: keyof BankAccount) => (e: Event) => {
    a[key] = (e.target as HTMLInputElement).value;
    onChange();
  };
  return html`<div class="form-row pay-account-row">
    <div class="form-group">
      <label class="form-label" for="pay-bank-${i}">Bank</label>
      <input class="form-control" id="pay-bank-${i}" .value=${a.bank} maxlength="60" placeholder="BCA" @input=${set('bank')} />
    </div>
    <div class="form-group">
      <label class="form-label" for="pay-number-${i}">Nomor Rekening</label>
      <input class="form-control" id="pay-number-${i}" .value=${a.number} maxlength="40" inputmode="numeric"
        @input=${set('number')} />
    </div>
    <div class="form-group">
      <label class="form-label" for="pay-holder-${i}">Atas Nama</label>
      <input class="form-control" id="pay-holder-${i}" .value=${a.holder} maxlength="100" @input=${set('holder')} />
    </div>
    <button type="button" class="icon-btn danger" title="Hapus rekening" aria-label=${`Hapus rekening ${i + 1}`}
      @click=${() => onRemove(i)}>${icon('trash')}</button>
  </div>`;
}

export interface PaymentsActions {
  onGateway: (g: GatewayName | '') => void;
  onMode: (m: 'sandbox' | 'production') => void;
  onAddAccount: () => void;
  onRemoveAccount: (i: number) => void;
  onAccountInput: () => void;
  onTest: () => void;
  onSave: () => void;
}

/**
 * Builds the page from the state and reports changes through the actions, without altering the
 * state itself apart from the account rows, whose inputs write into the draft.
 */
export function paymentsView(state: PanelState, a: PaymentsActions): TemplateResult {
  const g = state.draft.gateway;
  // The radio's handler passes the value from this closure, so it needs no parsing of the event,
  // and the empty string stands for no gateway.
  const option = (value: GatewayName | '', label: string) =>
    html`<label class="form-check"><input type="radio" name="pay-gateway" .value=${value} .checked=${g === value}
      @change=${() => a.onGateway(value)} /> ${label}</label>`;
  return html`${subpageHeader('Pembayaran', 'Terima pembayaran online & transfer bank')}
    ${state.loadFailed ? html`<div class="alert alert-error" role="alert">Gagal memuat pengaturan pembayaran.</div>` : nothing}
    <section class="card">
      <div class="card-header"><h2 class="card-title">Gateway Pembayaran</h2></div>
      <div class="card-body">
        <p class="form-hint">Client Anda bisa membayar invoice lewat QRIS, virtual account dan e-wallet di halaman
          pembayaran — memakai akun gateway milik Anda sendiri. Invoice otomatis tercatat lunas saat pembayaran masuk.
          Kunci disimpan terenkripsi dan tidak pernah ditampilkan lagi.</p>
        <fieldset class="form-group settings-providers">
          <legend class="form-label">Gateway</legend>
          ${option('', 'Tidak ada (transfer bank saja)')} ${option('xendit', 'Xendit')} ${option('midtrans', 'Midtrans')}
        </fieldset>
        ${
          g
            ? html`<div class="form-group">
              <label class="form-label" for="pay-mode">Mode</label>
              <select class="form-control" id="pay-mode" @change=${(e: Event) => a.onMode((e.target as HTMLSelectElement).value === 'production' ? 'production' : 'sandbox')}>
                <option value="sandbox" ?selected=${state.draft.mode === 'sandbox'}>Sandbox (uji coba)</option>
                <option value="production" ?selected=${state.draft.mode === 'production'}>Production (live)</option>
              </select>
            </div>`
            : nothing
        }
        ${gatewayFields(state)}
      </div>
      <div class="card-footer">
        ${
          g
            ? html`<button type="button" class="btn btn-outline" ?disabled=${state.busy} @click=${a.onTest}>Tes Koneksi ${GATEWAY_LABEL[g]}</button>`
            : nothing
        }
      </div>
    </section>
    <section class="card">
      <div class="card-header"><h2 class="card-title">Rekening Bank</h2></div>
      <div class="card-body">
        <p class="form-hint">Ditampilkan di halaman pembayaran dan di invoice untuk client yang transfer manual.</p>
        ${
          state.draft.accounts.length === 0
            ? html`<p class="empty-state">Belum ada rekening.</p>`
            : state.draft.accounts.map((acc, i) => accountRow(acc, i, a.onAccountInput, a.onRemoveAccount))
        }
        <button type="button" class="btn btn-secondary btn-sm" ?disabled=${state.draft.accounts.length >= 10}
          @click=${a.onAddAccount}>+ Tambah Rekening</button>
      </div>
      <div class="card-footer">
        ${backLink('Batal', 'Batal')}
        <button type="button" class="btn btn-primary" ?disabled=${state.busy} @click=${a.onSave}>${icon('save')} Simpan</button>
      </div>
    </section>`;
}

/**
 * Copies each account so that typing changes the draft and leaves the record as the server sent
 * it. Without a record the result is no gateway, sandbox mode and an empty list, which is also
 * what staff see.
 */
function draftOf(record: PaymentSettingsRecord | null): Draft {
  return {
    gateway: record?.gateway ?? '',
    mode: record?.mode ?? 'sandbox',
    accounts: (record?.bank_accounts ?? []).map((a) => ({ ...a })),
  };
}

/** What a save sends: the choice, the accounts filled in, and only the keys typed. */
export function updateOf(draft: Draft, typed: Partial<Record<KeyField, string>>): PaymentSettingsUpdate {
  // Works on trimmed copies, so the draft keeps the text as typed. A row is dropped only when all
  // three parts are blank: an added but untouched row disappears, while one holding just a bank
  // name is still sent.
  const update: PaymentSettingsUpdate = {
    gateway: draft.gateway,
    mode: draft.mode,
    bank_accounts: draft.accounts
      .map((a) => ({ bank: a.bank.trim(), number: a.number.trim(), holder: a.holder.trim() }))
      .filter((a) => a.bank || a.number || a.holder),
  };
  // A blank key is left out of the update entirely and not sent as an empty text. With "
  // token-baru-123  " typed for the callback token and nothing for the secret key, only
  // xendit_callback_token goes out, as "token-baru-123".
  for (const [field, value] of Object.entries(typed) as [KeyField, string][]) {
    if (value.trim()) update[field] = value.trim();
  }
  return update;
}

/**
 * Keeps all state in this call's closures, so every call starts from an empty draft. The promise
 * settles once the first load has been drawn, or right after the locked page for staff.
 */
export async function renderPaymentsPanel(target: HTMLElement, staff: boolean): Promise<void> {
  const state: PanelState = { record: null, loadFailed: false, draft: draftOf(null), busy: false };
  // Refers to actions, a constant declared further down, so the first call must come after that
  // declaration. The staff lock is applied after each render because it works on the elements the
  // render has produced.
  const draw = () => {
    render(paymentsView(state, actions), target);
    if (staff) applyStaffLock(target);
  };
  // Reads the page at the moment of the call. For Xendit the result has two entries, possibly
  // empty strings, and none for Midtrans, because that input is not drawn.
  const typedKeys = (): Partial<Record<KeyField, string>> => {
    const out: Partial<Record<KeyField, string>> = {};
    for (const [field, id] of Object.entries(KEY_IDS) as [KeyField, string][]) {
      const input = document.getElementById(id) as HTMLInputElement | null;
      if (input) out[field] = input.value;
    }
    return out;
  };
  // Needed since no binding controls these values: without it a saved key would stay in its field
  // and be sent again by the next save.
  const clearKeys = () => {
    for (const id of Object.values(KEY_IDS)) {
      const input = document.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
  };

  const actions: PaymentsActions = {
    onGateway: (g) => {
      // The key fields, mode selector, callback address and test button all depend on the gateway,
      // hence the redraw.
      state.draft.gateway = g;
      draw();
    },
    onMode: (m) => {
      // No redraw is needed: the select already shows the choice, and nothing else on the page
      // depends on the mode.
      state.draft.mode = m;
    },
    onAddAccount: () => {
      // The limit of ten accounts is held by the add button, which is disabled once the draft has
      // ten rows.
      state.draft.accounts.push({ bank: '', number: '', holder: '' });
      draw();
    },
    onRemoveAccount: (i) => {
      state.draft.accounts.splice(i, 1);
      draw();
    },
    // Nothing to do, as accountRow has already stored the text in the draft and the input is
    // showing it.
    onAccountInput: () => {},
    onTest: async () => {
      state.busy = true;
      draw();
      // The call takes no arguments, so the draft and any keys typed but not saved are not part of
      // it.
      const result = await settle(() => PaymentSettings.test());
      state.busy = false;
      draw();
      if (result.ok) showToast(result.data.message || 'Koneksi berhasil.');
      else showToast(result.status === 0 ? NO_ANSWER : result.data.error || 'Tes koneksi gagal.', 'error');
    },
    onSave: async () => {
      state.busy = true;
      draw();
      // The redraw just before this does not disturb the key inputs, so their text can still be
      // collected here.
      const result = await settle(() => PaymentSettings.update(updateOf(state.draft, typedKeys())));
      state.busy = false;
      // On failure the draft and the typed keys are kept, so the user can try again without
      // retyping. Status 0 is treated as no answer from the server and gets the connection
      // message.
      if (!result.ok) {
        showToast(
          result.status === 0 ? NO_ANSWER : result.data.error || 'Gagal menyimpan pengaturan.',
          'error',
        );
      } else if (Array.isArray(result.data.bank_accounts)) {
        // The answer replaces both record and draft, so badges and accounts show what the server
        // returned, not what was typed. The key inputs are emptied only on this path.
        state.record = result.data;
        state.draft = draftOf(result.data);
        clearKeys();
        showToast(result.data.message || 'Pengaturan pembayaran berhasil disimpan');
      } else {
        // A successful status without an account list is not taken as a record; the old record,
        // the draft and the typed keys all stay.
        showToast('Gagal menyimpan pengaturan.', 'error');
      }
      draw();
    },
  };

  // Shows the page at once with the empty draft; for staff this is also the final state, as the
  // return below skips the request.
  draw();
  if (staff) return;
  const result = await settle(() => PaymentSettings.get());
  // A body that is not the record (not JSON, say) reads as an empty object: that is a failed load too.
  if (result.ok && Array.isArray(result.data.bank_accounts) && result.data.callback_urls) {
    state.record = result.data;
    state.draft = draftOf(result.data);
  } else {
    // The record stays null and the draft keeps its defaults, so the form is drawn below the error
    // message.
    state.loadFailed = true;
  }
  draw();
}
