/*
 * Runs an HTTP server that keeps the invoices and transactions it creates in arrays tests can read
 * and change. A create request adds a record and answers with the address of its pay page; posting
 * that page settles the record, waits for the callback and then redirects the payer. Callbacks are
 * built from the same records and leave through `deliver`. `xenditCallbackUrl` starts empty and
 * must be set before a Xendit callback is sent, whereas each Midtrans transaction brings its own
 * address.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for both payment gateways on 127.0.0.1: Xendit's Invoice API and Midtrans' Snap and Core API
// status request, each checking the merchant key, and a payment page whose button makes the gateway post
// its callback to the server and send the payer back, as the real pages do.

export interface FakeXenditInvoice {
  id: string;
  external_id: string;
  amount: number;
  success_redirect_url: string;
  status: string;
}

export interface FakeMidtransTransaction {
  order_id: string;
  token: string;
  gross_amount: number;
  /**
   * Taken from the create request's `x-override-notification` header, so two apps under test can
   * share one fake.
   */
  notify_url: string;
  finish_url: string;
  transaction_status: string;
  payment_type: string;
}

export interface Delivered {
  status: number;
  body: Record<string, unknown>;
}

export interface FakeGateway {
  base: string;
  xenditKey: string;
  xenditCallbackToken: string;
  midtransKey: string;
  /** Where Xendit's callbacks go: the address the merchant enters in Xendit's dashboard. */
  xenditCallbackUrl: string;
  xendit: FakeXenditInvoice[];
  midtrans: FakeMidtransTransaction[];
  /** Every request that reached the fake, method and path. */
  seen: string[];
  /** How a callback reaches the server: over HTTP, or straight into an app under test. */
  deliver(url: string, headers: Record<string, string>, body: string): Promise<Delivered>;
  /** A Xendit invoice callback as the gateway sends it (override fields to forge or alter one). */
  xenditCallback(
    invoice: FakeXenditInvoice,
    more?: Record<string, unknown>,
    token?: string,
  ): Promise<Delivered>;
  /** Sets the transaction's state at the status API and posts the signed notification. */
  midtransNotify(
    tx: FakeMidtransTransaction,
    more?: {
      transaction_status?: string;
      gross_amount?: string;
      signature_key?: string;
      payment_type?: string;
    },
  ): Promise<Delivered>;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // A body that is not valid JSON becomes an empty object, so the routes see missing fields rather
  // than an error.
  return new Promise((ok) => {
    let raw = '';
    req.on('data', (c) => {
      raw += c;
    });
    req.on('end', () => {
      try {
        ok(JSON.parse(raw) as Record<string, unknown>);
      } catch {
        ok({});
      }
    });
  });
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

function page(res: ServerResponse, title: string, action: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html lang="id"><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1>${title}</h1><form method="post" action="${action}"><button type="submit">Bayar QRIS</button></form></body></html>`);
}

/**
 * The key is the Basic user name with an empty password, hence the colon: key `abc` is encoded as
 * `abc:`, giving `YWJjOg==`.
 */
const basic = (key: string) => `Basic ${Buffer.from(`${key}:`).toString('base64')}`;

/**
 * The parts are joined without separators and hashed as text, so `gross` must be the very string
 * sent in the body: `150000.00` and `150000` give different signatures.
 */
export function midtransSignatureOf(orderId: string, statusCode: string, gross: string, key: string): string {
  return createHash('sha512').update(`${orderId}${statusCode}${gross}${key}`).digest('hex');
}

export async function startFakeGateway(): Promise<FakeGateway> {
  // The methods go through `fake` rather than `this`, so a `deliver` replaced by a test is the one
  // both callback helpers use.
  const fake: FakeGateway = {
    base: '',
    xenditKey: `xnd_development_${randomBytes(12).toString('hex')}`,
    xenditCallbackToken: randomBytes(16).toString('hex'),
    midtransKey: `SB-Mid-server-${randomBytes(12).toString('hex')}`,
    xenditCallbackUrl: '',
    xendit: [],
    midtrans: [],
    seen: [],
    // An answer without a JSON body still reports its status, with an empty object as the body.
    async deliver(url, headers, body) {
      const res = await fetch(url, { method: 'POST', headers, body });
      return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
    },
    // `more` is spread last and can override each field. Only the posted body says PAID: the
    // invoice record is left as it is, and the pay page sets its status itself.
    xenditCallback(invoice, more = {}, token = fake.xenditCallbackToken) {
      return fake.deliver(
        fake.xenditCallbackUrl,
        { 'content-type': 'application/json', 'x-callback-token': token },
        JSON.stringify({
          id: invoice.id,
          external_id: invoice.external_id,
          status: 'PAID',
          amount: invoice.amount,
          paid_amount: invoice.amount,
          currency: 'IDR',
          payment_method: 'QR_CODE',
          payment_channel: 'QRIS',
          paid_at: new Date().toISOString(),
          ...more,
        }),
      );
    },
    midtransNotify(tx, more = {}) {
      // The record changes before the post goes out, so a server that asks the status route while
      // handling the notification already sees the new state.
      tx.transaction_status = more.transaction_status ?? 'settlement';
      tx.payment_type = more.payment_type ?? 'qris';
      // A `gross_amount` given in `more` alters the notification but not the record. The signature
      // below is made over the altered text, so it still matches while the status route reports
      // the real amount.
      const gross = more.gross_amount ?? `${tx.gross_amount}.00`;
      // The status route uses the same rule, 200 for a settlement and 201 otherwise. The code is
      // part of the signed text, so it must be settled before signing.
      const statusCode = tx.transaction_status === 'settlement' ? '200' : '201';
      return fake.deliver(
        tx.notify_url,
        { 'content-type': 'application/json' },
        JSON.stringify({
          order_id: tx.order_id,
          status_code: statusCode,
          gross_amount: gross,
          transaction_status: tx.transaction_status,
          payment_type: tx.payment_type,
          currency: 'IDR',
          signature_key:
            more.signature_key ?? midtransSignatureOf(tx.order_id, statusCode, gross, fake.midtransKey),
        }),
      );
    },
    // `server` is declared further down, which works because this body runs only when `close` is
    // called.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just the path and query, so a base is needed to parse it.
    const url = new URL(req.url ?? '/', fake.base);
    const path = url.pathname;
    // Recorded before the key check, so refused requests show up as well; the query is left out.
    fake.seen.push(`${req.method} ${path}`);
    const auth = req.headers.authorization ?? '';
    if (req.method === 'POST' && path === '/v2/invoices') {
      if (auth !== basic(fake.xenditKey))
        return json(res, 401, { error_code: 'INVALID_API_KEY', message: 'API key is invalid' });
      const body = await readBody(req);
      // The fields are converted to fixed types here, so an amount sent as "150000" is stored and
      // sent back as the number 150000.
      const invoice: FakeXenditInvoice = {
        id: randomBytes(12).toString('hex'),
        external_id: String(body.external_id),
        amount: Number(body.amount),
        success_redirect_url: String(body.success_redirect_url ?? ''),
        status: 'PENDING',
      };
      fake.xendit.push(invoice);
      return json(res, 200, {
        ...invoice,
        currency: body.currency,
        invoice_url: `${fake.base}/xendit/pay/${invoice.id}`,
        expiry_date: new Date(Date.now() + 86_400_000).toISOString(),
      });
    }
    if (req.method === 'GET' && path === '/balance') {
      if (auth !== basic(fake.xenditKey))
        return json(res, 401, { error_code: 'INVALID_API_KEY', message: 'API key is invalid' });
      return json(res, 200, { balance: 0 });
    }
    if (path.startsWith('/xendit/pay/')) {
      const invoice = fake.xendit.find((i) => i.id === path.slice('/xendit/pay/'.length));
      if (!invoice) return json(res, 404, {});
      if (req.method === 'GET') return page(res, `Xendit uji — ${invoice.external_id}`, path);
      // The form posts to the page's own path. Nothing checks for an earlier payment, so a second
      // post sends the callback again.
      invoice.status = 'PAID';
      // The server has answered the callback by the time the payer is sent back, so the return
      // page can already show the payment. If delivery throws, the payer gets a 500 instead of the
      // redirect.
      await fake.xenditCallback(invoice);
      res.writeHead(303, { location: invoice.success_redirect_url });
      return void res.end();
    }
    if (req.method === 'POST' && path === '/snap/v1/transactions') {
      if (auth !== basic(fake.midtransKey))
        return json(res, 401, { error_messages: ['Access denied due to unauthorized transaction'] });
      const body = await readBody(req);
      const details = body.transaction_details as { order_id: string; gross_amount: number };
      const tx: FakeMidtransTransaction = {
        order_id: details.order_id,
        token: randomBytes(12).toString('hex'),
        gross_amount: details.gross_amount,
        notify_url: String(req.headers['x-override-notification'] ?? ''),
        finish_url: String((body.callbacks as { finish?: string } | undefined)?.finish ?? ''),
        transaction_status: 'pending',
        payment_type: '',
      };
      fake.midtrans.push(tx);
      return json(res, 201, { token: tx.token, redirect_url: `${fake.base}/midtrans/pay/${tx.token}` });
    }
    // The order id is one path segment. It stays percent-encoded in `pathname`, so it is decoded
    // before the lookup below.
    const status = /^\/v2\/([^/]+)\/status$/.exec(path);
    if (req.method === 'GET' && status) {
      if (auth !== basic(fake.midtransKey))
        return json(res, 401, { status_code: '401', status_message: 'Unknown Merchant server_key/id' });
      const tx = fake.midtrans.find((t) => t.order_id === decodeURIComponent(status[1]));
      if (!tx) return json(res, 404, { status_code: '404', status_message: "Transaction doesn't exist." });
      return json(res, 200, {
        status_code: tx.transaction_status === 'settlement' ? '200' : '201',
        order_id: tx.order_id,
        transaction_id: `tx-${tx.token}`,
        gross_amount: `${tx.gross_amount}.00`,
        currency: 'IDR',
        transaction_status: tx.transaction_status,
        payment_type: tx.payment_type,
        fraud_status: 'accept',
      });
    }
    if (path.startsWith('/midtrans/pay/')) {
      const tx = fake.midtrans.find((t) => t.token === path.slice('/midtrans/pay/'.length));
      if (!tx) return json(res, 404, {});
      if (req.method === 'GET') return page(res, `Midtrans uji — ${tx.order_id}`, path);
      // Without overrides this settles the transaction as a QRIS payment, in the record as well as
      // in the notification.
      await fake.midtransNotify(tx);
      res.writeHead(303, { location: tx.finish_url });
      return void res.end();
    }
    json(res, 404, { message: 'not found' });
  }

  const server: Server = createServer((req, res) => {
    // Turns a failure inside a route into a 500; otherwise the rejection would go unhandled and
    // the caller would be left waiting.
    handle(req, res).catch(() => json(res, 500, {}));
  });
  // Port 0 lets the system pick a free one, so `base` can be filled in only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
