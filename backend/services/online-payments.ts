import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import type { InvoiceRow } from '../repos/invoices.ts';
import { jobLeasesRepo } from '../repos/job-leases.ts';
import {
  type BankAccount,
  type GatewayPaymentRow,
  type OnlinePaymentsRepo,
  onlinePaymentsRepo,
} from '../repos/online-payments.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import type { PaymentSettingsBody } from '../schemas/online-payments.ts';
import type { FetchLike } from './email-providers.ts';
import {
  type CallbackFacts,
  GATEWAYS,
  type Gateway,
  type GatewayMode,
  type GatewayName,
  gatewayBases,
  gatewayFor,
} from './gateways.ts';
import { rupiah } from './invoice-numbers.ts';
import { GONE } from './notifications.ts';
import { markInvoicePaid } from './payments.ts';
import { recordRepos } from './records.ts';
import { openSecret, sealSecret } from './secrets.ts';
import { notifyPayment, notifyTelegram } from './telegram.ts';

/** How long a gateway's payment page stays open, and how much of that must be left for it to be handed out again. */
const CHECKOUT_MINUTES = 24 * 60;
const REUSE_MARGIN_MS = 10 * 60_000;

export const PAY_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface PaymentSettingsRecord {
  gateway: GatewayName | '';
  mode: GatewayMode;
  xendit_secret_key_configured: boolean;
  xendit_callback_token_configured: boolean;
  midtrans_server_key_configured: boolean;
  /** Stored gateway keys the server's secrets key no longer opens: to be given again. */
  keys_to_refill: string[];
  bank_accounts: BankAccount[];
  /** The addresses to enter in the gateway's dashboard as its callback (notification) URL. */
  callback_urls: Record<GatewayName, string>;
}

/** The address other people reach this shard at: pay links and callback addresses are built on it. */
export function publicBase(app: FastifyInstance): string {
  return app.settings.shardMap[app.settings.shard];
}

export function payUrl(app: FastifyInstance, token: string): string {
  return `${publicBase(app)}/pay.html?t=${token}`;
}

function modeOf(value: string | undefined): GatewayMode {
  return value === 'production' ? 'production' : 'sandbox';
}

function gatewayOf(value: string | undefined): GatewayName | '' {
  return GATEWAYS.includes(value as GatewayName) ? (value as GatewayName) : '';
}

export function paymentSettingsRecord(app: FastifyInstance, tenantId: number): PaymentSettingsRecord {
  const repo = tenantSettingsRepo(app.db);
  const s = repo.getAll(tenantId);
  return {
    gateway: gatewayOf(s.payment_gateway),
    mode: modeOf(s.payment_mode),
    xendit_secret_key_configured: Boolean(s.xendit_secret_key),
    xendit_callback_token_configured: Boolean(s.xendit_callback_token),
    midtrans_server_key_configured: Boolean(s.midtrans_server_key),
    keys_to_refill: repo.unreadableKeys(tenantId).filter((k) => KEY_FIELDS.some(([field]) => field === k)),
    bank_accounts: onlinePaymentsRepo(app.db).bankAccounts(tenantId),
    callback_urls: {
      xendit: `${publicBase(app)}/api/pay/callback/xendit`,
      midtrans: `${publicBase(app)}/api/pay/callback/midtrans`,
    },
  };
}

/** Whether the gateway named has every key it needs stored. */
function keysComplete(s: Record<string, string>, gateway: GatewayName): boolean {
  return gateway === 'xendit'
    ? Boolean(s.xendit_secret_key && s.xendit_callback_token)
    : Boolean(s.midtrans_server_key);
}

export const MISSING_KEYS: Record<GatewayName, string> = {
  xendit: 'Isi Secret Key dan Callback Token Xendit sebelum memilih Xendit.',
  midtrans: 'Isi Server Key Midtrans sebelum memilih Midtrans.',
};

/** The tenant's chosen gateway with its keys, or undefined while none is chosen or its keys are missing. */
export function tenantGateway(
  app: FastifyInstance,
  tenantId: number,
  name?: GatewayName,
  fetchImpl?: FetchLike,
): Gateway | undefined {
  const s = tenantSettingsRepo(app.db).getAll(tenantId);
  const chosen = name ?? gatewayOf(s.payment_gateway);
  if (!chosen || !keysComplete(s, chosen)) return undefined;
  return gatewayFor(
    chosen,
    gatewayBases(modeOf(s.payment_mode)),
    {
      xenditSecretKey: s.xendit_secret_key ?? '',
      xenditCallbackToken: s.xendit_callback_token ?? '',
      midtransServerKey: s.midtrans_server_key ?? '',
    },
    fetchImpl,
  );
}

export function hashPayToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The invoice's open pay link, made when it has none. The token is 256 random bits; a revoked link's
 * row stays, so no token is handed out twice.
 */
export function payLinkOf(
  app: FastifyInstance,
  tenantId: number,
  invoice: { id: number },
): { url: string; created_at: string } {
  const repo = onlinePaymentsRepo(app.db);
  const open = repo.openLink(tenantId, invoice.id);
  if (open) {
    const token = openSealedToken(open.token_sealed);
    if (token) return { url: payUrl(app, token), created_at: open.created_at };
    // Sealed under a key this process no longer has (a dev server's key dies with it): a fresh link replaces it.
    repo.revokeLink(tenantId, invoice.id, app.now().toISOString());
  }
  const token = randomBytes(32).toString('base64url');
  const at = app.now().toISOString();
  repo.addLink(tenantId, invoice.id, hashPayToken(token), sealToken(token), at);
  return { url: payUrl(app, token), created_at: at };
}

function sealToken(token: string): string {
  return sealSecret(token);
}

function openSealedToken(sealed: string): string {
  const token = openSecret(sealed);
  return PAY_TOKEN.test(token) ? token : '';
}

/** What the payer of a deleted or split invoice is told: it cannot be paid, and whom to ask. */
const CLOSED_LINK: Record<'deleted' | 'split', string> = {
  deleted:
    'Invoice ini sudah dihapus oleh penjual dan tidak dapat dibayar lagi. Bila Anda sudah membayar, hubungi penjual.',
  split:
    'Invoice ini sudah dipisahkan menjadi beberapa invoice baru dan tidak dapat dibayar lagi. ' +
    'Minta link pembayaran invoice yang baru kepada penjual; bila Anda sudah membayar, hubungi penjual.',
};

/**
 * The invoice and tenant a pay token opens; 410 for the link of an invoice deleted or split, 404 for a token
 * never made or revoked by hand.
 */
export function invoiceOfToken(
  app: FastifyInstance,
  token: string,
): { tenantId: number; invoice: InvoiceRow } {
  const repo = onlinePaymentsRepo(app.db);
  const hash = hashPayToken(token);
  const link = repo.linkByHash(hash);
  const invoice =
    link?.invoice_id != null ? recordRepos(app.db).invoices.get(link.tenant_id, link.invoice_id) : undefined;
  if (link && invoice) return { tenantId: link.tenant_id, invoice };
  const closed = link ? undefined : repo.closedLinkReason(hash);
  if (closed) throw new HttpError(410, CLOSED_LINK[closed]);
  throw new HttpError(404, 'Link pembayaran tidak ditemukan atau sudah tidak berlaku.');
}

function referenceFor(invoice: InvoiceRow): string {
  const number = invoice.invoice_number.replace(/[^A-Za-z0-9-]/g, '').slice(0, 30);
  return `${number || 'INV'}-${randomBytes(6).toString('hex')}`;
}

/** Presses under way in this server process, per database; other processes wait on the checkout turn. */
const inflight = new WeakMap<FastifyInstance['db'], Map<number, Promise<string>>>();

/** Longer than a gateway call may take; a process that died while making a page frees the invoice after this. */
const CHECKOUT_TURN_MS = 60_000;
const CHECKOUT_WAIT_STEP_MS = 100;

/**
 * Runs `make` while holding the invoice's checkout turn, shared by every server process of the shard:
 * a payer whose press lands on another process waits for the first page and is then handed it.
 */
async function inCheckoutTurn(app: FastifyInstance, invoiceId: number, make: () => Promise<string>) {
  const leases = jobLeasesRepo(app.db);
  const name = `checkout-${invoiceId}`;
  for (;;) {
    const holder = leases.take(name, new Date(), CHECKOUT_TURN_MS);
    if (holder) {
      try {
        return await make();
      } finally {
        leases.free(name, holder);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, CHECKOUT_WAIT_STEP_MS));
  }
}

/**
 * The gateway's payment page for exactly the invoice's unpaid amount: an open one made before is handed
 * out again while it has time left; otherwise a new one. Two payers pressing at once share one page,
 * whichever server processes they reach.
 */
export function checkout(app: FastifyInstance, token: string, fetchImpl?: FetchLike): Promise<string> {
  const { invoice } = invoiceOfToken(app, token);
  let pressed = inflight.get(app.db);
  if (!pressed) {
    pressed = new Map();
    inflight.set(app.db, pressed);
  }
  const running = pressed.get(invoice.id);
  if (running) return running;
  // Read again inside the turn: the invoice may have been paid or changed while this press waited.
  const work = inCheckoutTurn(app, invoice.id, () => {
    const fresh = invoiceOfToken(app, token);
    return createCheckout(app, token, fresh.tenantId, fresh.invoice, fetchImpl);
  }).finally(() => pressed.delete(invoice.id));
  pressed.set(invoice.id, work);
  return work;
}

async function createCheckout(
  app: FastifyInstance,
  token: string,
  tenantId: number,
  invoice: InvoiceRow,
  fetchImpl?: FetchLike,
): Promise<string> {
  if (invoice.status === 'paid') throw new HttpError(409, 'Invoice ini sudah lunas.');
  if (invoice.status === 'cancelled')
    throw new HttpError(409, 'Invoice ini dibatalkan dan tidak dapat dibayar.');
  if (invoice.total_price <= 0) throw new HttpError(409, 'Invoice ini tidak memiliki tagihan untuk dibayar.');
  const gateway = tenantGateway(app, tenantId, undefined, fetchImpl);
  if (!gateway) {
    throw new HttpError(
      409,
      'Pembayaran online belum diaktifkan. Silakan bayar dengan transfer bank ke rekening di bawah.',
    );
  }
  const repo = onlinePaymentsRepo(app.db);
  const now = app.now();
  const amount = invoice.total_price;
  const open = repo.reusablePayment(
    tenantId,
    invoice.id,
    gateway.name,
    amount,
    new Date(now.getTime() + REUSE_MARGIN_MS).toISOString(),
  );
  if (open) return open.checkout_url;
  const reference = referenceFor(invoice);
  const settings = tenantSettingsRepo(app.db).getAll(tenantId);
  const company = settings.company_name || tenantSettingsRepo(app.db).businessName(tenantId);
  const outcome = await gateway.createPayment({
    reference,
    amount,
    description: `Invoice ${invoice.invoice_number}${company ? ` — ${company}` : ''}`,
    payerEmail: invoice.client_email,
    returnUrl: payUrl(app, token),
    callbackUrl: `${publicBase(app)}/api/pay/callback/${gateway.name}`,
    expiresInMinutes: CHECKOUT_MINUTES,
  });
  if (!outcome.ok) {
    app.log.warn(
      { tenantId, invoice: invoice.id, gateway: gateway.name, error: outcome.error },
      'checkout refused',
    );
    throw new HttpError(
      502,
      `${gateway.label} belum dapat membuat pembayaran. Coba lagi nanti, atau bayar dengan transfer bank.`,
    );
  }
  repo.addPayment({
    tenant_id: tenantId,
    invoice_id: invoice.id,
    invoice_number: invoice.invoice_number,
    client_name: invoice.client_name,
    gateway: gateway.name,
    reference,
    gateway_id: outcome.gatewayId,
    amount,
    checkout_url: outcome.url,
    expires_at: new Date(now.getTime() + CHECKOUT_MINUTES * 60_000).toISOString(),
    created_at: now.toISOString(),
  });
  return outcome.url;
}

export type CallbackOutcome =
  | 'booked'
  | 'duplicate'
  | 'invoice_closed'
  | 'invoice_gone'
  | 'wrong_amount'
  | 'forged'
  | 'unknown'
  | 'pending'
  | 'expired'
  | 'failed';

export interface CallbackAnswer {
  status: 200 | 403;
  outcome: CallbackOutcome;
}

/**
 * One callback from a gateway: matched to our payment by its reference, verified with that tenant's
 * keys, checked against the amount and currency asked for, and booked through the same path as a payment
 * marked by hand. Every callback is recorded with what came of it; only a forged one is refused.
 */
export async function handleCallback(
  app: FastifyInstance,
  name: GatewayName,
  headers: Record<string, unknown>,
  body: Record<string, unknown>,
  address: string,
  fetchImpl?: FetchLike,
): Promise<CallbackAnswer> {
  const repo = onlinePaymentsRepo(app.db);
  const probe = gatewayFor(name, gatewayBases('sandbox'), {
    xenditSecretKey: '',
    xenditCallbackToken: '',
    midtransServerKey: '',
  });
  const reference = probe.referenceOf(body);
  if (!reference) throw new HttpError(400, `Callback ${probe.label} tidak menyebut nomor order (reference).`);
  const payment = repo.paymentByReference(name, reference);
  const record = (outcome: CallbackOutcome, facts?: CallbackFacts, tenantId = payment?.tenant_id ?? null) => {
    repo.recordCallback({
      tenant_id: tenantId,
      gateway: name,
      reference: reference.slice(0, 100),
      outcome,
      status: facts?.status.slice(0, 40) ?? '',
      amount: facts?.amount ?? null,
      currency: facts?.currency.slice(0, 10) ?? '',
      address,
      received_at: app.now().toISOString(),
    });
    return outcome;
  };
  // A reference we never made: nothing to verify it with, nothing to change (a gateway's test call looks so).
  if (!payment) return { status: 200, outcome: record('unknown') };
  const gateway = tenantGateway(app, payment.tenant_id, name, fetchImpl);
  const verdict = gateway ? await gateway.verifyCallback(headers, body) : undefined;
  if (!verdict?.ok || verdict.facts.reference !== reference) {
    app.log.warn(
      { gateway: name, reference, address, why: verdict && !verdict.ok ? verdict.error : 'no keys' },
      'callback refused',
    );
    return { status: 403, outcome: record('forged') };
  }
  const facts = verdict.facts;
  if (payment.gateway_id && facts.gatewayId && payment.gateway_id !== facts.gatewayId && name === 'xendit') {
    return { status: 403, outcome: record('forged', facts) };
  }
  return { status: 200, outcome: record(settle(app, payment, facts, gateway as Gateway), facts) };
}

/** Flags a payment for the owner to look at; false when it was flagged before, so a replay tells nobody twice. */
function flag(repo: OnlinePaymentsRepo, payment: GatewayPaymentRow): boolean {
  return payment.status !== 'flagged' && repo.moveStatus(payment.id, payment.status, 'flagged', null);
}

function settle(
  app: FastifyInstance,
  payment: GatewayPaymentRow,
  facts: CallbackFacts,
  gateway: Gateway,
): CallbackOutcome {
  const repo = onlinePaymentsRepo(app.db);
  if (facts.state === 'pending') return 'pending';
  if (facts.state === 'expired' || facts.state === 'failed') {
    repo.moveStatus(payment.id, 'pending', facts.state, null);
    return facts.state;
  }
  if (payment.status === 'paid') return 'duplicate';
  const repos = recordRepos(app.db);
  const tenantId = payment.tenant_id;
  const invoice = payment.invoice_id === null ? undefined : repos.invoices.get(tenantId, payment.invoice_id);
  if (!invoice) {
    // Paid at a page handed out before its invoice was deleted or split: nothing to book it on, so the owner
    // is told what came, to refund it or book it by hand.
    if (flag(repo, payment)) {
      const came =
        facts.currency === 'IDR' && facts.amount !== null
          ? rupiah(facts.amount)
          : `${facts.currency} ${facts.amount ?? '?'}`;
      notifyTelegram(
        app,
        tenantId,
        `⚠️ Pembayaran ${gateway.label} ${came} masuk untuk invoice ${payment.invoice_number || payment.reference} ` +
          `yang ${GONE[payment.closed_reason]}. Tidak ada invoice yang ditandai lunas; periksa di dashboard ` +
          `${gateway.label}, lalu kembalikan dananya atau catat pembayarannya sendiri.`,
      );
    }
    return 'invoice_gone';
  }
  if (
    facts.amount !== payment.amount ||
    facts.currency !== payment.currency ||
    invoice.total_price !== payment.amount
  ) {
    if (flag(repo, payment)) {
      notifyTelegram(
        app,
        tenantId,
        `⚠️ Pembayaran ${gateway.label} untuk invoice ${invoice.invoice_number} tidak sesuai: ` +
          `diterima ${facts.currency} ${facts.amount ?? '?'}, ditagih ${rupiah(payment.amount)}. Periksa di dashboard ${gateway.label}; invoice belum ditandai lunas.`,
      );
    }
    return 'wrong_amount';
  }
  if (invoice.status !== 'unpaid') {
    // Money for an invoice already paid another way or cancelled: kept on record for the owner to refund.
    if (flag(repo, payment)) {
      notifyTelegram(
        app,
        tenantId,
        `⚠️ Pembayaran ${gateway.label} masuk untuk invoice ${invoice.invoice_number} yang sudah ${invoice.status === 'paid' ? 'lunas' : 'dibatalkan'} (${rupiah(payment.amount)}). Invoice tidak diubah.`,
      );
    }
    return 'invoice_closed';
  }
  const at = app.now().toISOString();
  let booked = false;
  try {
    repos.db.transaction(() => {
      // The claim on the payment row comes first: of two callbacks racing, only one gets past it.
      if (!repo.moveStatus(payment.id, payment.status, 'paid', at)) return;
      markInvoicePaid(app, repos, tenantId, invoice.id, `${facts.channel} via ${gateway.label}`);
      booked = true;
    })();
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 409) return 'invoice_closed';
    throw err;
  }
  if (!booked) return 'duplicate';
  const paid = repos.invoices.get(tenantId, invoice.id);
  if (paid) notifyPayment(app, tenantId, { ...paid, total: paid.total_price });
  return 'booked';
}

const KEY_FORM = /^[\x21-\x7e]{8,500}$/;
const ACCOUNT_NUMBER = /^[0-9][0-9 .-]{2,39}$/;

const KEY_FIELDS = [
  ['xendit_secret_key', 'Secret Key Xendit'],
  ['xendit_callback_token', 'Callback Token Xendit'],
  ['midtrans_server_key', 'Server Key Midtrans'],
] as const;

/**
 * Stores what a payment settings body asks for: keys only when sent (an empty text removes one), the bank
 * accounts as a whole list. Refuses a gateway whose keys would be missing after the change.
 */
export function savePaymentSettings(app: FastifyInstance, tenantId: number, body: PaymentSettingsBody): void {
  const settings = tenantSettingsRepo(app.db);
  const writes: Record<string, string> = {};
  for (const [field, label] of KEY_FIELDS) {
    const value = body[field]?.trim();
    if (value === undefined) continue;
    if (value !== '' && !KEY_FORM.test(value)) {
      throw new HttpError(400, `${label} tidak valid: minimal 8 karakter, tanpa spasi.`);
    }
    writes[field] = value;
  }
  if (body.gateway !== undefined) writes.payment_gateway = body.gateway;
  if (body.mode !== undefined) writes.payment_mode = body.mode;
  const accounts = body.bank_accounts?.map((a, i) => {
    const account = { bank: a.bank.trim(), number: a.number.trim(), holder: a.holder.trim() };
    if (!account.bank) throw new HttpError(400, `Nama bank pada rekening ${i + 1} wajib diisi.`);
    if (!ACCOUNT_NUMBER.test(account.number))
      throw new HttpError(
        400,
        `Nomor rekening ${i + 1} harus berupa angka (boleh dengan spasi atau tanda hubung).`,
      );
    if (!account.holder) throw new HttpError(400, `Nama pemilik rekening ${i + 1} wajib diisi.`);
    return account;
  });
  const after = { ...settings.getAll(tenantId), ...writes };
  const gateway = gatewayOf(after.payment_gateway);
  if (gateway && !keysComplete(after, gateway)) throw new HttpError(400, MISSING_KEYS[gateway]);
  app.db.transaction(() => {
    settings.setMany(tenantId, writes);
    if (accounts) onlinePaymentsRepo(app.db).setBankAccounts(tenantId, accounts);
  })();
}

/** Asks the chosen (or named) gateway whether the stored keys are accepted. */
export async function testGateway(
  app: FastifyInstance,
  tenantId: number,
  name?: GatewayName,
  fetchImpl?: FetchLike,
): Promise<string> {
  const chosen = name ?? gatewayOf(tenantSettingsRepo(app.db).get(tenantId, 'payment_gateway'));
  if (!chosen) throw new HttpError(400, 'Pilih gateway pembayaran lalu simpan kuncinya dulu.');
  const gateway = tenantGateway(app, tenantId, chosen, fetchImpl);
  if (!gateway)
    throw new HttpError(
      400,
      MISSING_KEYS[chosen].replace(' sebelum memilih', ' lalu Simpan sebelum menguji'),
    );
  const outcome = await gateway.testConnection();
  if (!outcome.ok) throw new HttpError(400, `Koneksi ke ${gateway.label} gagal: ${outcome.error}`);
  return `Koneksi ke ${gateway.label} berhasil.`;
}

/** What the pay page shows: the invoice document's own fields, the business's accounts, whether it can pay online. */
export function payView(
  app: FastifyInstance,
  tenantId: number,
  invoice: InvoiceRow,
  imageSource: (v?: string) => string,
) {
  const repos = recordRepos(app.db);
  const settings = tenantSettingsRepo(app.db).getAll(tenantId);
  const gateway = tenantGateway(app, tenantId);
  return {
    invoice_number: invoice.invoice_number,
    status: invoice.status,
    invoice_date: invoice.invoice_date,
    created_at: invoice.created_at,
    due_date: invoice.due_date,
    paid_at: invoice.paid_at ?? '',
    payment_method: invoice.payment_method,
    client_name: invoice.client_name,
    client_email: invoice.client_email,
    client_phone: invoice.client_phone,
    package_name: invoice.package_name ?? '',
    domain: invoice.domain ?? '',
    subtotal: invoice.subtotal,
    tax_percent: invoice.tax_percent,
    total_price: invoice.total_price,
    notes: invoice.notes,
    items: repos.invoices.items(tenantId, invoice.id).map(({ name, domain, amount, expiry }) => ({
      name,
      domain,
      amount,
      expiry,
    })),
    platform_logo: imageSource(app.platform.get('platform_logo')),
    company_name: settings.company_name || tenantSettingsRepo(app.db).businessName(tenantId),
    company_email: settings.company_email ?? '',
    company_phone: settings.company_phone ?? '',
    company_address: settings.company_address ?? '',
    company_logo: imageSource(settings.app_logo),
    bank_accounts: onlinePaymentsRepo(app.db).bankAccounts(tenantId),
    online_payment: gateway !== undefined && invoice.status === 'unpaid',
    gateway_label: gateway?.label ?? '',
  };
}

/**
 * The line an invoice e-mail or reminder carries when the business takes online payment: the invoice's pay
 * link (made on first use). Empty without a gateway, or when the link cannot be sealed.
 */
/** An invoice without a status is one the caller read as open. */
export function payLinkLine(
  app: FastifyInstance,
  tenantId: number,
  invoice: { id: number; status?: string },
): string {
  if ((invoice.status ?? 'unpaid') !== 'unpaid' || !tenantGateway(app, tenantId)) return '';
  try {
    return `Bayar online (QRIS, virtual account, e-wallet): ${payLinkOf(app, tenantId, invoice).url}`;
  } catch {
    return '';
  }
}
