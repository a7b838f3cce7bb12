/*
 * Opens hosted payment pages at Xendit or Midtrans and turns the callbacks of both into one shared
 * set of facts. gatewayFor picks the implementation, which holds the base addresses, keys and
 * fetch function it was given and keeps no state between calls. Every request goes through call,
 * which reports a lost connection as a value, so methods answer with ok or an error text. For
 * callbacks, referenceOf reads the order id without any check, while verifyCallback gives facts
 * only after the token or signature matches.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { type FetchLike, scrub } from './email-providers.ts';

export type GatewayName = 'xendit' | 'midtrans';
export const GATEWAYS: readonly GatewayName[] = ['xendit', 'midtrans'];
export type GatewayMode = 'sandbox' | 'production';

/** Where the gateways' APIs answer; an address set in the environment wins over both modes (a local stand-in). */
export interface GatewayBases {
  xenditApiBase: string;
  midtransApiBase: string;
  midtransSnapBase: string;
}

type Env = Record<string, string | undefined>;

/**
 * Midtrans uses two hosts per mode: snap creates the payment page, api answers status requests.
 */
const MIDTRANS = {
  sandbox: { api: 'https://api.sandbox.midtrans.com', snap: 'https://app.sandbox.midtrans.com' },
  production: { api: 'https://api.midtrans.com', snap: 'https://app.midtrans.com' },
};

/**
 * A blank value counts as unset. Trailing slashes go because the paths appended later begin with
 * one.
 */
function base(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

/**
 * The mode changes only the Midtrans fallbacks, and each variable overrides its own address
 * independently of the others.
 */
export function gatewayBases(mode: GatewayMode, env: Env = process.env): GatewayBases {
  return {
    // Xendit tells test and live apart by the key itself, at one address.
    xenditApiBase: base(env.XENDIT_API_BASE, 'https://api.xendit.co'),
    midtransApiBase: base(env.MIDTRANS_API_BASE, MIDTRANS[mode].api),
    midtransSnapBase: base(env.MIDTRANS_SNAP_BASE, MIDTRANS[mode].snap),
  };
}

/** The tenant's own merchant keys, opened from their sealed form. */
export interface GatewayKeys {
  /**
   * An empty string means the key is not saved; creating a payment or testing the connection then
   * answers an error without sending a request.
   */
  xenditSecretKey: string;
  xenditCallbackToken: string;
  midtransServerKey: string;
}

export interface CheckoutRequest {
  /** Our order id at the gateway, echoed in its callbacks. */
  reference: string;
  amount: number;
  description: string;
  payerEmail: string;
  /** Where the gateway's page sends the payer back to. */
  returnUrl: string;
  /** Where the gateway posts its callback (Midtrans takes it per transaction; Xendit from its dashboard). */
  callbackUrl: string;
  /**
   * Midtrans receives this in minutes as it is, Xendit in seconds.
   */
  expiresInMinutes: number;
}

/**
 * gatewayId may be empty when the gateway's answer carries none; url has been checked to begin
 * with http or https.
 */
export type CheckoutOutcome = { ok: true; gatewayId: string; url: string } | { ok: false; error: string };

/**
 * Status words that are not recognised become pending, so an unfamiliar one never counts as money.
 * Only Midtrans callbacks yield failed.
 */
export type PaymentState = 'paid' | 'pending' | 'expired' | 'failed';

/** What a verified callback says, in this system's terms. */
export interface CallbackFacts {
  reference: string;
  state: PaymentState;
  /** The amount paid, in whole Rupiah; null when the gateway sent none that reads as a number. */
  amount: number | null;
  /**
   * Upper case, and IDR when the gateway names no currency.
   */
  currency: string;
  /** The channel's own name, e.g. "QRIS" or "Virtual Account BCA". */
  channel: string;
  gatewayId: string;
  /**
   * The gateway's own status word, kept beside the mapped state: upper case from Xendit, lower
   * case from Midtrans.
   */
  status: string;
}

export type Verdict = { ok: true; facts: CallbackFacts } | { ok: false; error: string };

export interface Gateway {
  name: GatewayName;
  label: string;
  createPayment(req: CheckoutRequest): Promise<CheckoutOutcome>;
  /**
   * Sends one read-only request to learn whether the stored key is accepted; no payment is
   * created.
   */
  testConnection(): Promise<{ ok: true } | { ok: false; error: string }>;
  /** The order id the callback names, before anything is trusted; '' when it names none. */
  referenceOf(body: Record<string, unknown>): string;
  verifyCallback(headers: Record<string, unknown>, body: Record<string, unknown>): Promise<Verdict>;
}

const TIMEOUT_MS = 15_000;

/**
 * HTTP Basic with the key as user name and an empty password, hence the colon: "abc" is encoded as
 * "abc:" and gives "Basic YWJjOg==".
 */
function basicAuth(key: string): string {
  return `Basic ${Buffer.from(`${key}:`).toString('base64')}`;
}

/**
 * Compares in constant time. timingSafeEqual throws on unequal lengths, so lengths are checked
 * first; two empty texts do not match, so an unsaved token cannot equal an absent header.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length > 0 && x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Reads a field of unknown JSON as text: 200 becomes "200", while null, booleans, objects and
 * arrays become ''.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A whole Rupiah amount from a number or a decimal text such as "150000.00"; anything else is null. */
export function wholeAmount(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Fifteen digits stay below 2^53, so the parsed number is exact. "150000.00" gives 150000;
  // "150000.50", "-5" and "1e+21" give null, so a fraction is never rounded away.
  if (!/^\d{1,15}(\.0+)?$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * "bca_va" becomes "Bca Va". Dropping empty pieces guarantees that w[0] exists even with leading
 * or doubled separators; an empty code stays empty.
 */
function titleCase(code: string): string {
  return code
    .toLowerCase()
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

const WALLETS: Record<string, string> = {
  OVO: 'OVO',
  DANA: 'DANA',
  LINKAJA: 'LinkAja',
  SHOPEEPAY: 'ShopeePay',
  GOPAY: 'GoPay',
  ASTRAPAY: 'AstraPay',
  JENIUSPAY: 'Jenius Pay',
};

/**
 * Letters alone form the lookup key, so "jenius_pay" finds JENIUSPAY and reads "Jenius Pay". A
 * wallet outside the table falls back to its code in title case.
 */
function walletName(code: string): string {
  const key = code.toUpperCase().replace(/[^A-Z]/g, '');
  return WALLETS[key] ?? titleCase(code);
}

/**
 * Sends one request and never judges the status: any HTTP answer, even a 500, comes back with its
 * status and body. The error form means that no answer arrived.
 */
async function call(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  secret: string,
): Promise<{ status: number; body: Record<string, unknown>; text: string } | { error: string }> {
  let res: Response;
  try {
    // The signal comes after the spread so that the 15 second limit holds whatever init contains.
    res = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (err) {
    return { error: scrub(`tidak terhubung: ${(err as Error).message}`, secret) };
  }
  // A body that breaks off counts as empty, and the status still reaches the caller.
  const text = await res.text().catch(() => '');
  let body: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(text) as unknown;
    // Arrays, null and bare values leave body as {}, so callers can read fields without checking
    // its shape.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    // not JSON: the text is kept for the error
  }
  // Parsing used the full text; only this copy for messages goes through scrub, which shortens it
  // to 300 characters.
  return { status: res.status, body, text: scrub(text, secret) };
}

/**
 * Builds the error text from the first field that says something: message, status_message, then
 * the first of error_messages. Failing those it uses the raw text, then a fixed phrase.
 */
function refusal(label: string, status: number, body: Record<string, unknown>, text: string): string {
  const said = str(body.message) || str(body.status_message) || str((body.error_messages as unknown[])?.[0]);
  return `${label} ${status}: ${said || text || 'tanpa keterangan'}`.slice(0, 300);
}

// Xendit's Invoice API: one hosted page offering QRIS, virtual accounts, e-wallets and retail outlets.
function xendit(bases: GatewayBases, keys: GatewayKeys, fetchImpl: FetchLike): Gateway {
  const auth = basicAuth(keys.xenditSecretKey);
  const secret = keys.xenditSecretKey;
  return {
    name: 'xendit',
    label: 'Xendit',
    async createPayment(req) {
      if (!secret) return { ok: false, error: 'Secret Key Xendit belum disimpan.' };
      // The duration is sent in seconds, so 60 minutes become 3600. Success and failure return to
      // the same address, so a payer's arrival there says nothing about payment.
      const answer = await call(
        fetchImpl,
        `${bases.xenditApiBase}/v2/invoices`,
        {
          method: 'POST',
          headers: { authorization: auth, 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({
            external_id: req.reference,
            amount: req.amount,
            currency: 'IDR',
            description: req.description,
            invoice_duration: req.expiresInMinutes * 60,
            success_redirect_url: req.returnUrl,
            failure_redirect_url: req.returnUrl,
            ...(req.payerEmail ? { payer_email: req.payerEmail } : {}),
          }),
        },
        secret,
      );
      if ('error' in answer) return { ok: false, error: answer.error };
      const url = str(answer.body.invoice_url);
      // A good status is not enough: without a usable page address the payer has nowhere to go, so
      // a 200 lacking invoice_url is also an error.
      if (answer.status >= 300 || !/^https?:\/\//.test(url)) {
        return { ok: false, error: refusal('Xendit', answer.status, answer.body, answer.text) };
      }
      return { ok: true, gatewayId: str(answer.body.id), url };
    },
    async testConnection() {
      if (!secret) return { ok: false, error: 'Secret Key Xendit belum disimpan.' };
      const answer = await call(
        fetchImpl,
        `${bases.xenditApiBase}/balance`,
        { method: 'GET', headers: { authorization: auth, accept: 'application/json' } },
        secret,
      );
      if ('error' in answer) return { ok: false, error: answer.error };
      // Only an exact 200 passes; other statuses, redirects included, are reported as refusals.
      if (answer.status === 200) return { ok: true };
      return { ok: false, error: refusal('Xendit', answer.status, answer.body, answer.text) };
    },
    // The same field that createPayment filled with req.reference.
    referenceOf: (body) => str(body.external_id),
    async verifyCallback(headers, body) {
      // Node gives incoming header names in lower case, hence this spelling. A missing header
      // reads as '' and fails the comparison.
      const token = str(headers['x-callback-token']);
      if (!sameText(token, keys.xenditCallbackToken))
        return { ok: false, error: 'token callback tidak cocok' };
      const status = str(body.status).toUpperCase();
      // PAID and SETTLED both mean paid, so one invoice may report paid more than once; a caller
      // must accept repeats.
      const state: PaymentState =
        status === 'PAID' || status === 'SETTLED' ? 'paid' : status === 'EXPIRED' ? 'expired' : 'pending';
      const method = str(body.payment_method).toUpperCase();
      const channel = str(body.payment_channel);
      // The order matters: QRIS is recognised by method or by channel before the other methods are
      // tried. BANK_TRANSFER with BCA gives "Virtual Account BCA", and trim removes the space left
      // when no bank is named.
      const name =
        method === 'QR_CODE' || channel.toUpperCase() === 'QRIS'
          ? 'QRIS'
          : method === 'BANK_TRANSFER'
            ? `Virtual Account ${channel.toUpperCase()}`.trim()
            : method === 'EWALLET'
              ? walletName(channel)
              : method === 'CREDIT_CARD'
                ? 'Kartu Kredit'
                : channel
                  ? titleCase(channel)
                  : titleCase(method) || 'Pembayaran Online';
      // These facts come straight from the callback body, with no second request. The amount falls
      // back from paid_amount only when that is null or absent; an unreadable paid_amount gives
      // null.
      return {
        ok: true,
        facts: {
          reference: str(body.external_id),
          state,
          amount: wholeAmount(body.paid_amount ?? body.amount),
          currency: str(body.currency).toUpperCase() || 'IDR',
          channel: name,
          gatewayId: str(body.id),
          status,
        },
      };
    },
  };
}

/** Midtrans' notification signature: SHA-512 of order id, status code, gross amount and the server key. */
export function midtransSignature(
  orderId: string,
  statusCode: string,
  grossAmount: string,
  key: string,
): string {
  // The parts are joined without separators, in this order. The amount must be the text as
  // received: "150000.00" and "150000" give different digests.
  return createHash('sha512').update(`${orderId}${statusCode}${grossAmount}${key}`).digest('hex');
}

/**
 * Expects both words in lower case, as verifyCallback passes them; an empty fraud word means that
 * none was sent.
 */
function midtransState(status: string, fraud: string): PaymentState {
  if (status === 'settlement') return 'paid';
  // A card capture counts once the fraud check accepted it; one held for review is not money yet.
  if (status === 'capture') return fraud === '' || fraud === 'accept' ? 'paid' : 'pending';
  if (status === 'expire') return 'expired';
  if (status === 'cancel' || status === 'deny' || status === 'failure') return 'failed';
  return 'pending';
}

function midtransChannel(a: Record<string, unknown>): string {
  const type = str(a.payment_type).toLowerCase();
  // Only the first account is used. An empty array gives undefined, which the optional access
  // below tolerates.
  const va = Array.isArray(a.va_numbers)
    ? (a.va_numbers[0] as Record<string, unknown> | undefined)
    : undefined;
  if (type === 'qris') return 'QRIS';
  if (type === 'bank_transfer') {
    // A Permata account arrives in a field of its own, so its presence supplies the bank name:
    // "Virtual Account PERMATA".
    const bank = str(va?.bank) || (a.permata_va_number ? 'permata' : '');
    return `Virtual Account ${bank.toUpperCase()}`.trim();
  }
  if (type === 'echannel') return 'Virtual Account Mandiri';
  if (type === 'gopay' || type === 'shopeepay') return walletName(type);
  if (type === 'credit_card') return 'Kartu Kredit';
  // A store "alfamart" reads "Alfamart"; with no store named, the result is "Gerai Retail".
  if (type === 'cstore') return titleCase(str(a.store) || 'gerai retail');
  return titleCase(type) || 'Pembayaran Online';
}

// Midtrans Snap: a transaction token and its redirect page; a notification is trusted only after its
// signature matches and the Core API's status request says the same.
function midtrans(bases: GatewayBases, keys: GatewayKeys, fetchImpl: FetchLike): Gateway {
  const key = keys.midtransServerKey;
  const auth = basicAuth(key);
  const headers = { authorization: auth, accept: 'application/json' };
  // Shared by testConnection and verifyCallback. The id is encoded so that a slash or question
  // mark in it stays within one path segment.
  const status = (orderId: string) =>
    call(
      fetchImpl,
      `${bases.midtransApiBase}/v2/${encodeURIComponent(orderId)}/status`,
      { method: 'GET', headers },
      key,
    );
  return {
    name: 'midtrans',
    label: 'Midtrans',
    async createPayment(req) {
      if (!key) return { ok: false, error: 'Server Key Midtrans belum disimpan.' };
      // Midtrans requires the items to add up to gross_amount, so a single item carries the full
      // amount with quantity 1.
      const answer = await call(
        fetchImpl,
        `${bases.midtransSnapBase}/snap/v1/transactions`,
        {
          method: 'POST',
          headers: {
            ...headers,
            'content-type': 'application/json',
            'X-Override-Notification': req.callbackUrl,
          },
          body: JSON.stringify({
            transaction_details: { order_id: req.reference, gross_amount: req.amount },
            item_details: [
              { id: req.reference, name: req.description.slice(0, 50), price: req.amount, quantity: 1 },
            ],
            ...(req.payerEmail ? { customer_details: { email: req.payerEmail } } : {}),
            callbacks: { finish: req.returnUrl },
            expiry: { unit: 'minutes', duration: req.expiresInMinutes },
          }),
        },
        key,
      );
      if ('error' in answer) return { ok: false, error: answer.error };
      const url = str(answer.body.redirect_url);
      if (answer.status >= 300 || !/^https?:\/\//.test(url)) {
        return { ok: false, error: refusal('Midtrans', answer.status, answer.body, answer.text) };
      }
      // This id is the Snap token, while verifyCallback reports transaction_id. The two differ, so
      // a payment is matched to its callback by reference.
      return { ok: true, gatewayId: str(answer.body.token), url };
    },
    async testConnection() {
      if (!key) return { ok: false, error: 'Server Key Midtrans belum disimpan.' };
      // A status request for an order that cannot exist: a good key gets "not found", a bad one 401.
      const answer = await status(`kx-tes-koneksi-${Date.now()}`);
      if ('error' in answer) return { ok: false, error: answer.error };
      // The code in the body wins over the HTTP status, because Midtrans can answer HTTP 200 with
      // status_code "404" inside.
      const code = str(answer.body.status_code) || String(answer.status);
      if (code === '404' || code === '200') return { ok: true };
      return {
        ok: false,
        error: refusal('Midtrans', Number(code) || answer.status, answer.body, answer.text),
      };
    },
    referenceOf: (body) => str(body.order_id),
    async verifyCallback(_headers, body) {
      const orderId = str(body.order_id);
      // The digest is taken over the notification's own fields, before anything is requested.
      const expected = midtransSignature(orderId, str(body.status_code), str(body.gross_amount), key);
      // An empty key is refused separately because a digest can be computed without one. The
      // received signature is lowered to match the lower-case hex digest.
      if (!key || !sameText(str(body.signature_key).toLowerCase(), expected)) {
        return { ok: false, error: 'signature_key tidak cocok' };
      }
      // Apart from the order id, all facts below come from this answer and not from the
      // notification, so a late notification reports the current state.
      const answer = await status(orderId);
      if ('error' in answer) return { ok: false, error: answer.error };
      const a = answer.body;
      // The answer must name the same order; an error body sent with HTTP 200 lacks that id and is
      // refused here.
      if (answer.status !== 200 || str(a.order_id) !== orderId) {
        return { ok: false, error: refusal('Midtrans', answer.status, a, answer.text) };
      }
      const txStatus = str(a.transaction_status).toLowerCase();
      return {
        ok: true,
        facts: {
          reference: orderId,
          state: midtransState(txStatus, str(a.fraud_status).toLowerCase()),
          amount: wholeAmount(a.gross_amount),
          currency: str(a.currency).toUpperCase() || 'IDR',
          channel: midtransChannel(a),
          gatewayId: str(a.transaction_id),
          status: txStatus,
        },
      };
    },
  };
}

export function gatewayFor(
  name: GatewayName,
  bases: GatewayBases,
  keys: GatewayKeys,
  fetchImpl: FetchLike = fetch,
): Gateway {
  // Anything other than xendit gets Midtrans, so a third GatewayName would need its own branch
  // here.
  return name === 'xendit' ? xendit(bases, keys, fetchImpl) : midtrans(bases, keys, fetchImpl);
}
