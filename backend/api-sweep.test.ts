/*
 * Drives an in-process server built by `buildTestApp` through a table of routes and checks how it
 * refuses requests: no session, no CSRF token, too low a role, another tenant's id, malformed
 * input. `ROUTES` is plain data; the `it.each` calls filter it by access, method or path and turn
 * the matching rows into test cases. `beforeAll` makes two tenants with the same kinds of records,
 * so a row's `:id` can be filled from `own` or from `other`. `registeredRoutes` compares the table
 * with Fastify's printed route tree, which keeps the two in step. The last test reads the database
 * and depends on running after the others.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, buildTestApp, type Caller, createTenant, sessionFor, type TestApp } from './test/helper.ts';
import { type OperatorCaller, operatorFor } from './test/operator-helper.ts';

// One table of every route of the server; each check below is generated from it, so a route added to the
// server without a row here fails the coverage check instead of slipping past the sweep.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** Who may call: anyone, a signed-in user, an admin of the business, or the platform operator. */
type Access = 'public' | 'user' | 'admin' | 'operator';
/** The tenant record an `:id` in the path names. */
type Owned =
  'client' | 'category' | 'package' | 'service' | 'invoice' | 'financeCategory' | 'financeEntry' | 'user';

/**
 * One request that must be answered with 400. Of `raw` and `payload` the raw text wins; with
 * neither, the route's valid `body` is sent, so the bad query or id is the sole thing wrong.
 */
interface Bad {
  name: string;
  /** Replaces the route's query string. */
  query?: string;
  /**
   * Left undefined it means "no bad body here"; `malformed` looks for a defined one to learn that
   * the route reads a body.
   */
  payload?: unknown;
  /** A body sent as it stands, for texts that are not JSON. */
  raw?: string;
}

/**
 * A row must describe a request that passes validation, because the 401, 403 and 404 checks send
 * it as it stands. A body that fails the form could be answered with 400 before the right is
 * looked at.
 */
interface Route {
  method: Method;
  path: string;
  access: Access;
  /**
   * Picks the id that `urlOf` puts in place of `:id`, and puts the row into the check with another
   * tenant's id. Rows with an `:id` but no `owned`, such as the operator's, get id 1.
   */
  owned?: Owned;
  /** A body whose form passes, so that only the missing right decides the answer. */
  body?: unknown;
  /**
   * The valid query string, without the question mark. A bad case can replace it, also with an
   * empty one: `token=abc` becomes no query at all.
   */
  query?: string;
  bad?: Bad[];
  /** The body admits fields it does not know (a backup file written by a later version). */
  openBody?: boolean;
}

/**
 * Makes texts one character over a limit, such as `long(101)` for a category name or `long(1001)`
 * for an email.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Adds one field to an otherwise valid body. `buildApp` sets ajv's `removeAdditional` to false, so
 * the field is not quietly dropped and a strict schema has to refuse it.
 */
const extra = (body: object): Bad => ({ name: 'unknown field', payload: { ...body, bukan_field: 1 } });

/**
 * Keeps a row on one line where it can be. The `Omit` stops `more`, which is spread last, from
 * naming the method, path or access again and overriding them.
 */
const R = (
  method: Method,
  path: string,
  access: Access,
  more: Omit<Route, 'method' | 'path' | 'access'> = {},
) => ({
  method,
  path,
  access,
  ...more,
});

/**
 * The order of rows does not matter to the coverage check, which sorts both sides. A new row joins
 * the checks that fit its `access`, `owned` and method by itself; `bad` needs to list just what is
 * special to the route, since broken JSON, a list for the body, an unknown field and bad ids are
 * added by `malformed` and `badCases`.
 */
const ROUTES: Route[] = [
  R('GET', '/api/shard-map', 'public'),
  R('GET', '/api/apk-version', 'public'),
  R('GET', '/api/privacy', 'public'),
  R('GET', '/api/terms', 'public'),
  R('GET', '/api/public/branding', 'public'),
  R('GET', '/api/support-info', 'public'),

  R('POST', '/api/auth/register', 'public', {
    bad: [
      { name: 'nothing', payload: {} },
      {
        name: 'number for a name',
        payload: { business_name: 5, username: 'a', email: 'a@b.id', password: 'p' },
      },
      {
        name: 'overlong email',
        payload: { business_name: 'A', username: 'a', email: long(1001), password: 'p' },
      },
    ],
  }),
  R('POST', '/api/auth/login', 'public', {
    bad: [
      { name: 'no password', payload: { kodeTenant: 'a', username: 'b' } },
      {
        name: 'remember as text',
        payload: { kodeTenant: 'a', username: 'b', password: 'c', remember: 'ya' },
      },
    ],
  }),
  R('POST', '/api/auth/logout', 'user'),
  R('GET', '/api/auth/me', 'user'),
  R('GET', '/api/auth/verify-email', 'public', {
    query: 'token=abc',
    bad: [
      { name: 'no token', query: '' },
      { name: 'unknown parameter', query: 'token=abc&lain=1' },
    ],
  }),
  R('POST', '/api/auth/resend-verification', 'public', {
    bad: [{ name: 'no email', payload: { username: 'a' } }],
  }),
  R('POST', '/api/auth/verify-human', 'public', {
    bad: [{ name: 'token as number', payload: { turnstileToken: 1 } }],
  }),
  R('POST', '/api/auth/forgot-kode-tenant', 'public', {
    bad: [{ name: 'no human token', payload: { email: 'a@b.id' } }],
  }),
  R('POST', '/api/auth/forgot-username', 'public', {
    bad: [{ name: 'no code', payload: { email: 'a@b.id' } }],
  }),
  R('POST', '/api/auth/forgot-password', 'public', {
    bad: [{ name: 'no username', payload: { kodeTenant: 'a', email: 'a@b.id' } }],
  }),
  R('POST', '/api/auth/reset-password', 'public', {
    bad: [
      { name: 'no token', payload: { new_password: 'rahasia-baru' } },
      { name: 'password as number', payload: { token: 'abc', new_password: 12345678 } },
    ],
  }),

  R('GET', '/api/dev/captcha.js', 'public'),
  R('POST', '/api/dev/captcha-token', 'public'),
  R('POST', '/api/dev/seed', 'public', { bad: [{ name: 'unknown role', payload: { role: 'owner' } }] }),
  R('GET', '/api/dev/outbox', 'public', { bad: [{ name: 'overlong address', query: `to=${long(1001)}` }] }),

  R('GET', '/api/settings', 'user'),
  // Staff may change the theme only; this body carries an admin field.
  R('PUT', '/api/settings', 'admin', {
    body: { company_name: 'Toko Baru' },
    bad: [
      { name: 'unknown theme', payload: { theme: 'hijau' } },
      { name: 'days as a list', payload: { invoice_reminder_days_1: [3] } },
      { name: 'days out of range', payload: { invoice_reminder_days_1: 'tiga' } },
    ],
  }),
  R('PUT', '/api/settings/account', 'user', {
    body: {},
    bad: [
      { name: 'no new password', payload: { old_password: 'lama' } },
      { name: 'password as number', payload: { new_password: 12345678 } },
    ],
  }),
  R('POST', '/api/settings/test-telegram', 'user'),

  R('GET', '/api/users', 'admin'),
  R('POST', '/api/users', 'admin', {
    body: { username: 'staf-baru', email: 'staf@contoh.id', password: 'rahasia-123', role: 'staff' },
    bad: [
      {
        name: 'unknown role',
        payload: { username: 'staf', email: 's@contoh.id', password: 'rahasia-123', role: 'bos' },
      },
      {
        name: 'bad username',
        payload: { username: 'a b', email: 's@contoh.id', password: 'rahasia-123', role: 'staff' },
      },
      {
        name: 'short password',
        payload: { username: 'staf-x', email: 's@contoh.id', password: 'pendek', role: 'staff' },
      },
    ],
  }),
  R('PUT', '/api/users/:id', 'admin', {
    owned: 'user',
    body: { role: 'staff' },
    bad: [
      { name: 'no role', payload: {} },
      { name: 'short password', payload: { role: 'staff', new_password: 'pendek' } },
    ],
  }),
  R('DELETE', '/api/users/:id', 'admin', { owned: 'user' }),

  R('PUT', '/api/tenant/kode-usaha', 'admin', {
    body: { kodeUsaha: 'tokobaru' },
    bad: [
      { name: 'no code', payload: {} },
      { name: 'spaces and signs', payload: { kodeUsaha: 'toko baru!' } },
    ],
  }),
  R('GET', '/api/tenant/backup', 'admin'),
  R('POST', '/api/tenant/restore', 'admin', {
    body: { mode: 'add', tenant: {} },
    openBody: true,
    bad: [
      { name: 'no mode', payload: { tenant: {} } },
      { name: 'unknown mode', payload: { mode: 'merge', tenant: {} } },
      { name: 'client without email', payload: { mode: 'add', tenant: {}, clients: [{ id: 1, name: 'A' }] } },
      { name: 'rows not a list', payload: { mode: 'add', tenant: {}, clients: 'semua' } },
    ],
  }),
  R('GET', '/api/tenant/archive-log', 'user'),

  R('GET', '/api/dashboard/stats', 'user'),
  R('GET', '/api/dashboard/recent-orders', 'user'),
  R('GET', '/api/notifications', 'user'),

  R('GET', '/api/clients', 'user', { bad: [{ name: 'unknown status', query: 'status=hapus' }] }),
  R('POST', '/api/clients', 'user', {
    body: { name: 'Klien', email: 'klien@contoh.id' },
    bad: [
      { name: 'no email', payload: { name: 'Klien' } },
      { name: 'blank name', payload: { name: '  ', email: 'k@contoh.id' } },
      { name: 'bad email', payload: { name: 'Klien', email: 'bukan-email' } },
      { name: 'unknown status', payload: { name: 'Klien', email: 'k@contoh.id', status: 'hapus' } },
    ],
  }),
  R('GET', '/api/clients/:id', 'user', { owned: 'client' }),
  R('PUT', '/api/clients/:id', 'user', {
    owned: 'client',
    body: { name: 'Klien', email: 'klien-ubah@contoh.id' },
    bad: [{ name: 'name as number', payload: { name: 1, email: 'k@contoh.id' } }],
  }),
  R('DELETE', '/api/clients/:id', 'user', { owned: 'client' }),

  R('GET', '/api/categories', 'user'),
  R('POST', '/api/categories', 'user', {
    body: { name: 'Kategori' },
    bad: [
      { name: 'blank name', payload: { name: ' ' } },
      { name: 'overlong name', payload: { name: long(101) } },
    ],
  }),
  R('PUT', '/api/categories/:id', 'user', { owned: 'category', body: { name: 'Kategori Ubah' } }),
  R('DELETE', '/api/categories/:id', 'user', { owned: 'category' }),

  R('GET', '/api/packages', 'user'),
  R('POST', '/api/packages', 'user', {
    body: { name: 'Paket', harga_awal: 100_000 },
    bad: [
      { name: 'no price', payload: { name: 'Paket' } },
      { name: 'negative price', payload: { name: 'Paket', harga_awal: -5 } },
      { name: 'price with decimals', payload: { name: 'Paket', harga_awal: 10.5 } },
      { name: 'price as text', payload: { name: 'Paket', harga_awal: 'seratus' } },
    ],
  }),
  R('GET', '/api/packages/:id', 'user', { owned: 'package' }),
  R('PUT', '/api/packages/:id', 'user', { owned: 'package', body: { name: 'Paket Ubah', harga_awal: 1 } }),
  R('DELETE', '/api/packages/:id', 'user', { owned: 'package' }),

  R('GET', '/api/services', 'user', { bad: [{ name: 'unknown status', query: 'status=hilang' }] }),
  R('POST', '/api/services', 'user', {
    body: { client_id: 1, package_id: 1 },
    bad: [
      { name: 'no client', payload: { package_id: 1 } },
      { name: 'client id zero', payload: { client_id: 0, package_id: 1 } },
      { name: 'unknown cycle', payload: { client_id: 1, package_id: 1, billing_cycle: 'weekly' } },
      { name: 'bad due date', payload: { client_id: 1, package_id: 1, due_date: '2024-1-1' } },
      { name: 'items not a list', payload: { client_id: 1, items: 'semua' } },
      { name: 'quantity as words', payload: { client_id: 1, package_id: 1, quantity: 'dua' } },
    ],
  }),
  R('POST', '/api/services/import', 'admin', {
    body: { client_id: 1, package_id: 1 },
    bad: [
      { name: 'no package', payload: { client_id: 1 } },
      { name: 'id as words', payload: { client_id: 'satu', package_id: 1 } },
    ],
  }),
  R('GET', '/api/services/:id', 'user', { owned: 'service' }),
  R('PUT', '/api/services/:id', 'user', {
    owned: 'service',
    body: { notes: 'catatan' },
    bad: [
      { name: 'unknown cycle', payload: { billing_cycle: 'weekly' } },
      { name: 'impossible date', payload: { next_due_date: '2024-02-31' } },
    ],
  }),
  R('DELETE', '/api/services/:id', 'user', { owned: 'service' }),
  R('GET', '/api/services/:id/invoices', 'user', { owned: 'service' }),
  R('POST', '/api/services/:id/terminate', 'user', { owned: 'service' }),
  R('POST', '/api/services/:id/reactivate', 'user', { owned: 'service' }),
  R('POST', '/api/services/:id/generate-invoice', 'user', { owned: 'service' }),

  R('GET', '/api/invoices', 'user', { bad: [{ name: 'unknown status', query: 'status=semua' }] }),
  R('GET', '/api/invoices/summary', 'user'),
  R('GET', '/api/invoices/:id', 'user', { owned: 'invoice' }),
  R('GET', '/api/invoices/:id/print', 'user', { owned: 'invoice' }),
  R('PUT', '/api/invoices/:id', 'user', {
    owned: 'invoice',
    body: { notes: 'catatan' },
    bad: [
      { name: 'unknown status', payload: { status: 'lunas' } },
      { name: 'impossible date', payload: { due_date: '2024-13-01' } },
    ],
  }),
  R('DELETE', '/api/invoices/:id', 'user', { owned: 'invoice' }),
  R('POST', '/api/invoices/:id/paid', 'user', {
    owned: 'invoice',
    body: {},
    bad: [{ name: 'method as number', payload: { payment_method: 5 } }],
  }),
  R('POST', '/api/invoices/:id/split', 'user', { owned: 'invoice' }),
  R('POST', '/api/invoices/:id/send-email', 'user', { owned: 'invoice' }),
  R('POST', '/api/invoices/:id/pay-link', 'user', { owned: 'invoice' }),
  R('DELETE', '/api/invoices/:id/pay-link', 'user', { owned: 'invoice' }),

  R('GET', '/api/settings/payments', 'admin'),
  R('PUT', '/api/settings/payments', 'admin', {
    body: { mode: 'sandbox' },
    bad: [
      { name: 'unknown gateway', payload: { gateway: 'paypal' } },
      { name: 'short key', payload: { xendit_secret_key: 'pendek' } },
      { name: 'gateway without its keys', payload: { gateway: 'midtrans' } },
      { name: 'account without holder', payload: { bank_accounts: [{ bank: 'BCA', number: '123' }] } },
      {
        name: 'account number in words',
        payload: { bank_accounts: [{ bank: 'BCA', number: 'satu', holder: 'A' }] },
      },
      { name: 'accounts not a list', payload: { bank_accounts: 'BCA' } },
    ],
  }),
  R('POST', '/api/settings/payments/test', 'admin'),

  // The payer and the gateways call these without a session; `:token` is filled with a real pay link's token.
  R('GET', '/api/pay/:token', 'public', { bad: [{ name: 'malformed token', query: '' }] }),
  R('POST', '/api/pay/:token/checkout', 'public', { bad: [{ name: 'malformed token', query: '' }] }),
  R('POST', '/api/pay/callback/xendit', 'public', {
    bad: [{ name: 'no reference', payload: { status: 'PAID' } }],
  }),
  R('POST', '/api/pay/callback/midtrans', 'public', {
    bad: [{ name: 'no order id', payload: { transaction_status: 'settlement' } }],
  }),

  R('GET', '/api/finance/categories', 'user'),
  R('POST', '/api/finance/categories', 'user', {
    body: { name: 'Sewa' },
    bad: [{ name: 'blank name', payload: { name: '' } }],
  }),
  R('PUT', '/api/finance/categories/:id', 'user', { owned: 'financeCategory', body: { name: 'Listrik' } }),
  R('DELETE', '/api/finance/categories/:id', 'user', { owned: 'financeCategory' }),
  R('GET', '/api/finance/entries', 'user', {
    bad: [
      { name: 'unknown type', query: 'type=hutang' },
      { name: 'bad date', query: 'from=1-1-2024' },
      { name: 'impossible date', query: 'from=2024-99-99' },
      { name: 'category as words', query: 'category_id=sewa' },
    ],
  }),
  R('POST', '/api/finance/entries', 'user', {
    body: { amount: 50_000 },
    bad: [
      { name: 'no amount', payload: {} },
      { name: 'zero amount', payload: { amount: 0 } },
      { name: 'amount as words', payload: { amount: 'lima puluh' } },
      { name: 'income by hand', payload: { amount: 1000, type: 'income' } },
      { name: 'impossible date', payload: { amount: 1000, entry_date: '2024-02-30' } },
      { name: 'unknown category', payload: { amount: 1000, category_id: 999_999 } },
    ],
  }),
  R('PUT', '/api/finance/entries/:id', 'user', { owned: 'financeEntry', body: { amount: 75_000 } }),
  R('DELETE', '/api/finance/entries/:id', 'user', { owned: 'financeEntry' }),
  R('GET', '/api/finance/summary', 'user', {
    bad: [
      { name: 'bad date', query: 'to=kemarin' },
      { name: 'impossible date', query: 'to=2024-02-30' },
    ],
  }),

  R('POST', '/api/platform/setup', 'public', {
    bad: [{ name: 'no password', payload: { username: 'operator' } }],
  }),
  R('POST', '/api/platform/login', 'public', {
    bad: [{ name: 'username as number', payload: { username: 1, password: 'x' } }],
  }),
  R('POST', '/api/platform/logout', 'operator'),
  R('GET', '/api/platform/me', 'operator'),
  R('POST', '/api/platform/change-password', 'operator', {
    bad: [{ name: 'no new password', payload: { old_password: 'lama' } }],
  }),
  R('GET', '/api/platform/banned-ips', 'operator'),
  R('POST', '/api/platform/banned-ips/unban', 'operator', { bad: [{ name: 'no address', payload: {} }] }),
  R('GET', '/api/platform/settings', 'operator'),
  R('PUT', '/api/platform/settings', 'operator', {
    bad: [
      { name: 'unknown key', payload: { admin_password: 'x' } },
      { name: 'overlong title', payload: { platform_title: long(201) } },
    ],
  }),
  R('GET', '/api/platform/orgs', 'operator'),
  R('PUT', '/api/platform/orgs', 'operator', {
    query: 'tenantId=1',
    bad: [
      { name: 'no tenant', query: '', payload: { business_name: 'A' } },
      { name: 'empty change', payload: {} },
    ],
  }),
  R('DELETE', '/api/platform/orgs/:id', 'operator'),
  R('GET', '/api/platform/orphaned-tenants', 'operator'),
  R('DELETE', '/api/platform/orphaned-tenants/:id', 'operator'),
  R('GET', '/api/platform/activity-log', 'operator', {
    bad: [{ name: 'limit as words', query: 'limit=banyak' }],
  }),
  R('GET', '/api/platform/failed-deliveries', 'operator', {
    bad: [{ name: 'limit as words', query: 'limit=banyak' }],
  }),
  R('GET', '/api/platform/archive-log', 'operator'),
  R('GET', '/api/platform/backup-all', 'operator'),
  R('GET', '/api/platform/tenants/:id/backup', 'operator'),
  R('POST', '/api/platform/tenants/:id/restore', 'operator', {
    bad: [{ name: 'no mode', payload: { tenant: {} } }],
  }),
  R('POST', '/api/platform/tenants/:id/archive', 'operator', {
    bad: [{ name: 'age as words', payload: { ageYears: 'lama' } }],
  }),
  R('POST', '/api/platform/restore', 'operator', {
    bad: [
      { name: 'neither tenants nor tenant', payload: { mode: 'add' } },
      { name: 'empty tenant list', payload: { tenants: [] } },
    ],
  }),
  R('POST', '/api/platform/backup-weekly/test', 'operator'),
  R('POST', '/api/platform/invoice-reminders/test', 'operator'),
  R('POST', '/api/platform/cron-test', 'operator', {
    query: 'target=renewals',
    bad: [
      { name: 'unknown job', query: 'target=rm-rf' },
      { name: 'no job', query: '' },
    ],
  }),
];

/**
 * The methods whose rows get the CSRF check and the broken-body cases.
 */
const CHANGING = new Set<Method>(['POST', 'PUT', 'DELETE']);
/**
 * Rows that need a tenant session. Operator rows are not among them, as they have their own 401
 * check with a tenant session.
 */
const signedIn = (r: Route) => r.access === 'user' || r.access === 'admin';
/**
 * Goes by the method, not by whether the row has a `body`: a DELETE without one counts too, and is
 * still sent broken JSON.
 */
const hasBody = (r: Route) => CHANGING.has(r.method);
/**
 * Serves as test title and as the key of the coverage check, so its form has to match the "METHOD
 * /path" strings that `registeredRoutes` builds.
 */
const label = (r: Route) => `${r.method} ${r.path}`;

/** Every "METHOD /path" the server registered, read from Fastify's own route tree. */
function registeredRoutes(tree: string): string[] {
  // Rebuilds full paths from the indented tree. `stack` holds the path pieces from the root down
  // to the current line, one per level of depth.
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the path piece and the methods in brackets. Lines of another
    // shape, such as the empty last one, are skipped.
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    // One level of the tree is drawn four characters wide, so an indentation of 8 characters means
    // depth 2.
    const depth = m[1].length / 4;
    // Cuts off the pieces of earlier siblings and their children before this line's piece goes on.
    // After `/api/clients` at depth 0, a line with `/:id` at depth 1 keeps the parent and gives
    // `/api/clients/:id`.
    stack.length = depth;
    stack.push(m[2]);
    // Fastify adds HEAD beside GET by default; the table has no rows for those. The pieces are
    // joined without a separator, as a child's piece is the text that follows its parent's.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') found.push(`${method} ${stack.join('')}`);
  }
  // Sorted by plain string order, the same as the labels it is compared with.
  return found.sort();
}

/**
 * Words typical of a validator's or framework's own English messages. Whole words are matched in
 * either case, so one of them anywhere in the text fails the check.
 */
const ENGLISH = /\b(must|should|the|body|querystring|params|required|property|invalid|unexpected|error)\b/i;
const INDONESIAN =
  /\b(tidak|wajib|harus|silakan|terlalu|minimal|periksa|isian|permintaan|data|belum|sudah|dikenal|hanya|isi|karakter|dapat|untuk|yang|dengan)\b/i;

/**
 * Needs both patterns: a text like "Not Found" has none of the listed English words and passes the
 * first, but fails the second for want of an Indonesian one.
 */
function expectIndonesianError(res: LightMyRequestResponse): void {
  // The type stays `unknown` so that a missing or non-text `error` fails on the next line instead
  // of being taken for a string.
  const { error } = res.json() as { error?: unknown };
  expect(typeof error).toBe('string');
  expect(error).not.toMatch(ENGLISH);
  expect(error).toMatch(INDONESIAN);
}

/**
 * Not a number, zero, negative, a fraction, and 17 digits, which is above JavaScript's largest
 * safe integer of 9007199254740991 and could not be held exactly.
 */
const BAD_IDS = ['abc', '0', '-3', '1.5', '12345678901234567'];

/** The malformed requests of a route: its own table, a broken JSON body, a list for an object, bad ids. */
function malformed(r: Route): Bad[] {
  // A copy, so that the pushes below do not add to the row's own `bad` list in `ROUTES`.
  const cases = [...(r.bad ?? [])];
  // The text breaks off in the middle of an object, so it fails in the JSON parser, whatever
  // schema the route has; that is why routes that take no body get this case too.
  if (hasBody(r)) cases.push({ name: 'broken JSON', raw: '{"name": ' });
  // The list case is for routes known to read a body, from a valid `body` or from a bad `payload`
  // in the row. `/api/auth/logout` has neither and gets broken JSON alone.
  if (hasBody(r) && (r.body !== undefined || (r.bad ?? []).some((b) => b.payload !== undefined))) {
    // The valid body wrapped in a list: each field is right and just the outer shape is wrong.
    cases.push({ name: 'a list for the body', payload: [r.body ?? {}] });
    // Needs a valid, non-empty body to add the field to. Bodies of `{}` are passed over, and so
    // are routes marked `openBody`, for which an unknown field is no error.
    if (r.body && !r.openBody && Object.keys(r.body).length > 0) cases.push(extra(r.body));
  }
  return cases;
}

describe('API sweep', () => {
  // These are filled in `beforeAll`, but the `it.each` tables below are built earlier, while the
  // describe body runs. Tables may therefore use `ROUTES` alone; the sessions and ids may be read
  // inside the test functions.
  let t: TestApp;
  let admin: Caller;
  let staff: Caller;
  let operator: OperatorCaller;
  let payToken = '';
  // `own` belongs to the tenant that sends the requests, `other` to the second tenant. Both start
  // empty under a cast and are complete once `recordsOf` has run.
  const own: Record<Owned, number> = {} as Record<Owned, number>;
  const other: Record<Owned, number> = {} as Record<Owned, number>;

  /** Records of every kind an `:id` may name, made through the API as the tenant's admin. */
  async function recordsOf(caller: Caller, staffId: number, into: Record<Owned, number>): Promise<void> {
    // Stops the setup at the first record that is not created, with the url and the answer in the
    // message; otherwise an undefined id would surface later as a puzzling failure in some check.
    const post = async (url: string, payload: object) => {
      const res = await caller.inject({ method: 'POST', url, payload });
      expect(res.statusCode, `${url}: ${res.body}`).toBe(201);
      return res.json() as Record<string, number>;
    };
    // The staff id goes into the email and the category name, so the two tenants' values differ
    // where their staff ids do.
    into.client = (await post('/api/clients', { name: 'Klien', email: `klien-${staffId}@contoh.id` })).id;
    into.category = (await post('/api/categories', { name: `Kategori ${staffId}` })).id;
    into.package = (await post('/api/packages', { name: 'Paket', harga_awal: 100_000 })).id;
    // The client and the package have to exist by now, as the order refers to both.
    const order = await post('/api/services', { client_id: into.client, package_id: into.package });
    into.service = order.id;
    // The order's answer names the invoice made with it. The table has no route that creates an
    // invoice directly, so this is how one is obtained.
    into.invoice = order.invoice_id;
    into.financeCategory = (await post('/api/finance/categories', { name: 'Sewa' })).id;
    into.financeEntry = (await post('/api/finance/entries', { amount: 50_000 })).id;
    // The user was already added by the caller, so its id is just noted here.
    into.user = staffId;
  }

  // The default for `query` applies to undefined alone: an empty string passed in stays empty and
  // yields a url without a question mark, which is how a bad case drops a required parameter.
  function urlOf(r: Route, ids: Record<Owned, number>, query = r.query): string {
    const id = r.owned ? ids[r.owned] : 1;
    // Replaces the first `:id`; no path in the table has two. With client id 7, `/api/clients/:id`
    // becomes `/api/clients/7`. Paths without one come out unchanged, and a `:token` is left
    // standing.
    const path = r.path.replace(':id', String(id));
    return query ? `${path}?${query}` : path;
  }

  // The well-formed request of a row, with the caller's own record unless another url is given. An
  // object payload is turned into JSON by `inject`, content type included.
  function request(r: Route, url = urlOf(r, own)): InjectOptions {
    return {
      method: r.method,
      url,
      ...(hasBody(r) && r.body !== undefined ? { payload: r.body as object } : {}),
    };
  }

  // The order matters: a tenant before its staff, the staff id before the records, and the records
  // before the pay link, which is made for `own.invoice`.
  beforeAll(async () => {
    // The whole sweep goes to one app within a short time; with a low limit some requests could be
    // answered by the rate limiter instead of the check under test.
    t = await buildTestApp({ rateLimitPerMinute: 100_000 });
    const a = await createTenant(t.app, 'Toko Sapu');
    const aStaff = await addUser(t.app, a, 'staff');
    admin = sessionFor(t.app, a);
    staff = sessionFor(t.app, aStaff);
    const b = await createTenant(t.app, 'Toko Lain');
    const bStaff = await addUser(t.app, b, 'staff');
    await recordsOf(admin, aStaff.userId, own);
    // Made with the second tenant's own session, so these are real records that the first tenant
    // must not reach.
    await recordsOf(sessionFor(t.app, b), bStaff.userId, other);
    operator = await operatorFor(t.app);
    const link = await admin.inject({ method: 'POST', url: `/api/invoices/${own.invoice}/pay-link` });
    // The link has to be an absolute address for `new URL`; the token is its `t` parameter and
    // later takes the place of `:token` in the paths.
    payToken = new URL((link.json() as { url: string }).url).searchParams.get('t') ?? '';
  });
  afterAll(() => t.close());

  it('has a row for every registered route and no row for a route that does not exist', () => {
    // With `commonPrefix: false` routes are not split at whatever letters they happen to share,
    // which suits the line pattern in `registeredRoutes`.
    const registered = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    // An empty result would mean that the printed tree no longer fits the pattern; this says so
    // before the long comparison does.
    expect(registered.length).toBeGreaterThan(0);
    // As lists are compared, not sets, a row entered twice fails as well as a missing or a surplus
    // one.
    expect(ROUTES.map(label).sort()).toEqual(registered);
  });

  // An admin session is used for both kinds of rows, so the role cannot be the cause of the
  // refusal.
  it.each(ROUTES.filter((r) => signedIn(r) && hasBody(r)).map((r) => [label(r), r] as const))(
    '%s without the CSRF token answers 403',
    async (_name, r) => {
      const res = await admin.inject({ ...request(r), csrf: false });
      expect(res.statusCode, res.body).toBe(403);
      // A missing role is answered with 403 as well, so the text is what shows that the CSRF check
      // gave this answer.
      expect(res.json().error).toMatch(/CSRF/);
    },
  );

  // Sign-out is left out of this check. The other rows go straight to the app without a cookie,
  // with a valid body and an existing id, leaving the missing session as the reason for the
  // refusal.
  it.each(
    ROUTES.filter((r) => signedIn(r) && r.path !== '/api/auth/logout').map((r) => [label(r), r] as const),
  )('%s without a session answers 401', async (_name, r) => {
    const res = await t.app.inject(request(r));
    expect(res.statusCode, res.body).toBe(401);
    expectIndonesianError(res);
  });

  it.each(ROUTES.filter((r) => r.path.includes(':token')).map((r) => [label(r), r] as const))(
    '%s works without a session',
    async (_name, r) => {
      // Built by hand because `urlOf` does not fill `:token`. No cookie and no CSRF token are
      // sent, just as a payer's browser would have none.
      const res = await t.app.inject({ method: r.method, url: r.path.replace(':token', payToken) });
      // No gateway is set here, so a checkout gets the refusal a payer sees, not a missing right.
      expect(res.statusCode, res.body).toBe(r.method === 'GET' ? 200 : 409);
      if (r.method === 'GET') expect(res.json().invoice_number).toBeTruthy();
      else expectIndonesianError(res);
    },
  );

  // The strongest tenant session is used, to show that being an admin of a business gives no right
  // on the operator's routes. The answer is 401 and not 403, as no operator is signed in.
  it.each(ROUTES.filter((r) => r.access === 'operator').map((r) => [label(r), r] as const))(
    '%s without the operator token answers 401, even with a tenant session',
    async (_name, r) => {
      const res = await admin.inject(request(r));
      expect(res.statusCode, res.body).toBe(401);
      expectIndonesianError(res);
    },
  );

  // The id exists but belongs to the second tenant. Expecting 404 and not 403 means the answer
  // does not give away that there is such a record.
  it.each(ROUTES.filter((r) => r.owned).map((r) => [label(r), r] as const))(
    "%s with another tenant's id answers 404 and leaves the record alone",
    async (_name, r) => {
      // The row's valid body goes along, so that the form check cannot answer with 400 first.
      const res = await admin.inject(request(r, urlOf(r, other)));
      expect(res.statusCode, res.body).toBe(404);
      expectIndonesianError(res);
    },
  );

  // The staff user belongs to the same tenant as the `own` records, so the role is what decides
  // here.
  it.each(ROUTES.filter((r) => r.access === 'admin').map((r) => [label(r), r] as const))(
    '%s as staff answers 403',
    async (_name, r) => {
      const res = await staff.inject(request(r));
      expect(res.statusCode, res.body).toBe(403);
      expectIndonesianError(res);
    },
  );

  // One tuple per test: the route, the bad case, and the bad id or undefined. For `PUT
  // /api/clients/:id` that makes 9 tests: its own case, broken JSON, a list, an unknown field and
  // the five ids.
  const badCases = ROUTES.flatMap((r) => {
    const ids = r.path.includes(':id')
      ? BAD_IDS.map((id): [Route, Bad, string] => [r, { name: `id "${id}"` }, id])
      : [];
    return [...malformed(r).map((b): [Route, Bad, string | undefined] => [r, b, undefined]), ...ids];
  });

  it.each(badCases.map(([r, b, id]) => [`${label(r)}: ${b.name}`, r, b, id] as const))(
    '%s answers 400 with an Indonesian error',
    async (_name, r, b, id) => {
      // Starts from a valid id, so a bad body or query is tested alone. For the pay routes the
      // literal text `:token` remains in the path and is itself the malformed token.
      const path = urlOf(r, own, b.query ?? r.query);
      // Swaps the first path segment made of digits alone, keeping what follows:
      // `/api/services/7/terminate` with `abc` becomes `/api/services/abc/terminate`.
      const url = id === undefined ? path : path.replace(/\/\d+(?=\/|\?|$)/, `/${id}`);
      // `??` and not `||`, so that a payload is passed over just when it is undefined or null. The
      // valid body comes last, for cases whose fault lies in the query or the id.
      const payload = b.raw ?? b.payload ?? (hasBody(r) ? r.body : undefined);
      // The content type is set by hand because a raw string would not be marked as JSON, and the
      // broken text has to reach the JSON parser. The cast covers objects too, which `inject`
      // serialises.
      const opts: InjectOptions = {
        method: r.method,
        url,
        ...(payload !== undefined
          ? { payload: payload as string, headers: { 'content-type': 'application/json' } }
          : {}),
      };
      // The caller holds the right the route asks for, so a 400 can come from the input alone.
      // Public routes also go through the admin session.
      const res = r.access === 'operator' ? await operator.inject(opts) : await admin.inject(opts);
      expect(res.statusCode, res.body).toBe(400);
      expectIndonesianError(res);
    },
  );

  // Has to stay last: vitest runs the tests of a file in order, so by now the updates and deletes
  // with the second tenant's ids have been sent.
  it("left the other tenant's records in place", () => {
    const left = t.app.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM clients WHERE id = ?) + (SELECT COUNT(*) FROM invoices WHERE id = ?) AS n',
      )
      .get(other.client, other.invoice) as { n: number };
    // One for the client plus one for the invoice; a deleted row would bring the sum down to 1 or
    // 0.
    expect(left.n).toBe(2);
  });
});
