/*
 * Turns one operator command line into HTTP calls on a shard's server and a single text to print.
 * `runOperatorCommand` parses the arguments, picks a handler from `COMMANDS` and hands it a
 * `client` bound to the server's address. Most handlers get a token through `tokenFor`, send their
 * request, pass the answer through `expectOk` and return the text. Refusals travel as `CliError`
 * and are turned into output and an exit code in one place, at the end.
 */
import { parseArgs } from 'node:util';
import { CRON_TARGETS } from '../backend/schemas/platform.ts';
import { TOKEN_USAGE } from './operator-token.ts';
import { SHARD_USAGE } from './shard-cli.ts';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The command's whole contact with the outside: requests, environment and output go through here,
 * so a caller can replace each of them. `print` may receive several lines in one string.
 */
export interface CliContext {
  fetch: FetchLike;
  env: Record<string, string | undefined>;
  print(line: string): void;
}

/**
 * The text also lists `token` and the shard commands, which have no entry in `COMMANDS`. A caller
 * has to handle those itself, since `runOperatorCommand` would answer them with this text and code
 * 2.
 */
export const USAGE = `Pemakaian: npm run operator -- <perintah> [pilihan]

Masuk:
  setup --username U                 buat operator pertama (password dari KX_OPERATOR_PASSWORD atau --password)
  login --username U [--captcha T]   login lewat server dan cetak token (simpan di KX_OPERATOR_TOKEN);
                                     server produksi meminta jawaban CAPTCHA, pakai "token" di bawah
${TOKEN_USAGE}

Usaha:
  businesses                         daftar usaha di shard: id, Kode Usaha, nama, admin, email invoice
  enable-email --tenant ID|KODE [--off]
                                     aktifkan (atau matikan) email invoice untuk satu usaha
  activity [--tenant ID|KODE] [--limit N]
                                     log aktivitas, terbaru dulu (default 50 baris)
  failed-emails [--tenant ID|KODE] [--limit N]
                                     email yang gagal terkirim dan alasannya

Keamanan:
  banned                             alamat IP yang sedang diblokir
  unban IP                           cabut blokir satu alamat IP

Tugas terjadwal (dijalankan sekarang juga):
  run-job TUGAS                      TUGAS: ${CRON_TARGETS.join(', ')}

Platform:
  maintenance on|off                 nyalakan atau matikan mode pemeliharaan
  apk-version VERSI [--url URL] [--required | --optional]
                                     atur versi APK terbaru, alamat unduhan, dan wajib update

Shard (di mesin yang menjangkau replika, tanpa server berjalan):
${SHARD_USAGE}

Pilihan umum:
  --server URL     alamat server shard (default KX_SERVER_URL atau http://127.0.0.1:8080)
  --token T        token operator (default KX_OPERATOR_TOKEN); tanpa token, login dulu dengan
                   --username (atau KX_OPERATOR_USERNAME) dan KX_OPERATOR_PASSWORD
  --captcha T      jawaban CAPTCHA untuk login; server dev memberi jawaban pengganti sendiri`;

/**
 * Carries a message that is complete for the operator. `runOperatorCommand` prints it as it
 * stands, while other errors get a prefix saying the server could not be reached.
 */
class CliError extends Error {}

interface Answer {
  status: number;
  data: Record<string, unknown>;
}

/**
 * `parseArgs` is strict by default: an unknown flag, or a text option without its value, throws,
 * which the caller turns into exit code 2. The positionals hold the command name at index 0 and
 * its argument at index 1.
 */
function options(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      server: { type: 'string' },
      token: { type: 'string' },
      username: { type: 'string' },
      password: { type: 'string' },
      captcha: { type: 'string' },
      tenant: { type: 'string' },
      limit: { type: 'string' },
      off: { type: 'boolean', default: false },
      url: { type: 'string' },
      required: { type: 'boolean', default: false },
      optional: { type: 'boolean', default: false },
    },
  });
}

type Parsed = ReturnType<typeof options>;

function client(ctx: CliContext, parsed: Parsed) {
  const base = (parsed.values.server ?? ctx.env.KX_SERVER_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  async function call(method: string, path: string, body?: object, token?: string): Promise<Answer> {
    const res = await ctx.fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // A body that is not JSON counts as an empty object, so an error page still gets reported by
    // its status instead of as a parse failure.
    const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return { status: res.status, data };
  }
  return { call };
}

/**
 * Lets 2xx through and turns the rest into a `CliError`. A 404 with `{ error: 'x' }` reads "Gagal
 * (404): x"; `message` is used when `error` is absent.
 */
function expectOk(answer: Answer): Record<string, unknown> {
  if (answer.status >= 200 && answer.status < 300) return answer.data;
  throw new CliError(
    `Gagal (${answer.status}): ${String(answer.data.error ?? answer.data.message ?? 'tanpa keterangan')}`,
  );
}

function credentials(ctx: CliContext, parsed: Parsed): { username: string; password: string } {
  const username = parsed.values.username ?? ctx.env.KX_OPERATOR_USERNAME;
  const password = parsed.values.password ?? ctx.env.KX_OPERATOR_PASSWORD;
  // Empty strings are refused along with absent values, before a request is made.
  if (!username || !password) throw new CliError('Isi --username dan password (KX_OPERATOR_PASSWORD).');
  return { username, password };
}

async function login(ctx: CliContext, parsed: Parsed, api: ReturnType<typeof client>): Promise<string> {
  const { username, password } = credentials(ctx, parsed);
  let turnstileToken = parsed.values.captcha ?? '';
  if (!turnstileToken) {
    // The status is not looked at: an answer without a text token, such as an error from a server
    // that lacks this route, simply leaves the captcha answer empty.
    const stand = await api.call('POST', '/api/dev/captcha-token');
    turnstileToken = typeof stand.data.token === 'string' ? stand.data.token : '';
  }
  // Only a dev server hands out a stand-in answer; a real one would refuse the sign-in with a captcha text that
  // says nothing about what a terminal can do.
  if (!turnstileToken) {
    throw new CliError(
      `Server ini meminta CAPTCHA. Di mesin server jalankan: npm run operator -- token --username ${username}\n` +
        'lalu pakai tokennya lewat KX_OPERATOR_TOKEN (atau isi --captcha dengan jawaban CAPTCHA).',
    );
  }
  const data = expectOk(
    await api.call('POST', '/api/platform/login', { username, password, turnstileToken }),
  );
  return String(data.token);
}

/**
 * A given token wins over the one in the environment. Only when both are absent does the command
 * sign in, so without a stored token each run costs a login.
 */
async function tokenFor(ctx: CliContext, parsed: Parsed, api: ReturnType<typeof client>): Promise<string> {
  return parsed.values.token ?? ctx.env.KX_OPERATOR_TOKEN ?? (await login(ctx, parsed, api));
}

type Api = ReturnType<typeof client>;
type Command = (ctx: CliContext, parsed: Parsed, api: Api) => Promise<string>;

interface Org {
  id: number;
  kode_tenant: string;
  business_name: string;
  admin_username: string | null;
  admin_email: string | null;
  email_feature_enabled: boolean;
  shard?: string;
}

/**
 * An answer that is not an array becomes an empty list. `T` is the caller's assertion; the fields
 * are not checked, which is why most cells go through `text`.
 */
function rows<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** Columns padded to their widest cell, so the lists read in a terminal. */
function columns(lines: string[][]): string {
  // The first line sets the number of columns, so the header must be as long as the rows. With
  // 'ID' above '12345' the width is 5, and 'ID' gets three spaces plus the two between columns.
  // The last cell stays unpadded, which avoids trailing spaces.
  const widths = lines[0]?.map((_, i) => Math.max(...lines.map((line) => (line[i] ?? '').length))) ?? [];
  return lines
    .map((line) => line.map((cell, i) => (i < line.length - 1 ? cell.padEnd(widths[i]) : cell)).join('  '))
    .join('\n');
}

/**
 * The business id for `--tenant`: the id itself, or the business code ("toko-budi-4821A", any letter case)
 * looked up in the shard's list.
 */
async function tenantId(value: string | undefined, token: string, api: Api): Promise<number> {
  const given = (value ?? '').trim();
  if (!given) throw new CliError('Isi --tenant dengan id usaha atau Kode Usaha.');
  // Digits without a leading zero are taken as an id with no request, so whether that business
  // exists is left to the call that uses it. '007' does not match and is looked up as a code.
  if (/^[1-9][0-9]*$/.test(given)) return Number(given);
  const answer = await api.call('GET', '/api/platform/orgs', undefined, token);
  const orgs = rows<Org>(expectOk(answer));
  const found = orgs.find((org) => org.kode_tenant.toLowerCase() === given.toLowerCase());
  if (found) return found.id;
  // The list is the only source for the shard's name, so with no businesses on the server the
  // message leaves it out.
  const shard = orgs[0]?.shard ? ` (shard ${orgs[0].shard})` : '';
  throw new CliError(
    `Kode Usaha "${given}" tidak ada di server ini${shard}. Huruf terakhir kode menunjuk shard-nya; pilih server itu dengan --server.`,
  );
}

function limitOf(parsed: Parsed, fallback: number): string {
  const limit = parsed.values.limit ?? String(fallback);
  // One to five digits, the first not zero: '1' and '99999' pass, while '0', '050' and '100000'
  // are refused.
  if (!/^[1-9][0-9]{0,4}$/.test(limit)) throw new CliError('--limit harus angka 1 sampai 99999.');
  return limit;
}

async function listQuery(parsed: Parsed, token: string, api: Api, fallbackLimit: number): Promise<string> {
  // The limit is checked first, so a bad one fails before a business code is looked up on the
  // server.
  const query = new URLSearchParams({ limit: limitOf(parsed, fallbackLimit) });
  // Compared with undefined rather than tested for truth: an empty `--tenant ""` reaches
  // `tenantId` and is refused, instead of silently listing every business.
  if (parsed.values.tenant !== undefined)
    query.set('tenantId', String(await tenantId(parsed.values.tenant, token, api)));
  return query.toString();
}

/**
 * Null and undefined become an empty string, so callers can add `|| '-'` for a blank cell. A
 * number 0 becomes '0' and is still shown.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Handlers by command name. Each returns the text to print and throws to fail; none prints or sets
 * an exit code itself.
 */
const COMMANDS: Record<string, Command> = {
  async setup(ctx, parsed, api) {
    // Needs no token, since it creates the first operator; the server decides whether one may
    // still be made.
    return String(expectOk(await api.call('POST', '/api/platform/setup', credentials(ctx, parsed))).message);
  },
  // Signs in even when a token is already set, and prints nothing but the new token, ready to be
  // stored in KX_OPERATOR_TOKEN.
  login: (ctx, parsed, api) => login(ctx, parsed, api),
  async businesses(ctx, parsed, api) {
    const token = await tokenFor(ctx, parsed, api);
    const orgs = rows<Org>(expectOk(await api.call('GET', '/api/platform/orgs', undefined, token)));
    if (orgs.length === 0) return 'Belum ada usaha di shard ini.';
    return columns([
      ['ID', 'KODE USAHA', 'NAMA', 'ADMIN', 'EMAIL ADMIN', 'EMAIL INVOICE'],
      ...orgs.map((org) => [
        String(org.id),
        org.kode_tenant,
        org.business_name,
        text(org.admin_username) || '-',
        text(org.admin_email) || '-',
        org.email_feature_enabled ? 'aktif' : 'nonaktif',
      ]),
    ]);
  },
  async activity(ctx, parsed, api) {
    const token = await tokenFor(ctx, parsed, api);
    const query = await listQuery(parsed, token, api, 50);
    const entries = rows<Record<string, unknown>>(
      expectOk(await api.call('GET', `/api/platform/activity-log?${query}`, undefined, token)),
    );
    if (entries.length === 0) return 'Log aktivitas kosong.';
    return columns([
      ['WAKTU', 'OLEH', 'AKSI', 'USAHA', 'KETERANGAN', 'IP'],
      ...entries.map((e) => [
        text(e.created_at),
        text(e.actor) || '-',
        text(e.action),
        text(e.kode_tenant) || '-',
        text(e.detail) || '-',
        text(e.ip) || '-',
      ]),
    ]);
  },
  async 'failed-emails'(ctx, parsed, api) {
    const token = await tokenFor(ctx, parsed, api);
    const query = await listQuery(parsed, token, api, 200);
    const mails = rows<Record<string, unknown>>(
      expectOk(await api.call('GET', `/api/platform/failed-deliveries?${query}`, undefined, token)),
    );
    if (mails.length === 0) return 'Tidak ada email yang gagal terkirim.';
    return columns([
      ['GAGAL', 'USAHA', 'JENIS', 'INVOICE', 'KE', 'ALASAN'],
      ...mails.map((m) => [
        text(m.failed_at) || '-',
        text(m.kode_tenant),
        text(m.kind),
        text(m.invoice_number) || '-',
        text(m.to_email),
        text(m.reason) || '-',
      ]),
    ]);
  },
  async banned(ctx, parsed, api) {
    const token = await tokenFor(ctx, parsed, api);
    const bans = rows<Record<string, unknown>>(
      expectOk(await api.call('GET', '/api/platform/banned-ips', undefined, token)),
    );
    if (bans.length === 0) return 'Tidak ada alamat IP yang diblokir.';
    return columns([
      ['IP', 'SAMPAI', 'ALASAN'],
      ...bans.map((b) => [text(b.ip), text(b.banned_until), text(b.reason) || '-']),
    ]);
  },
  async unban(ctx, parsed, api) {
    const ip = parsed.positionals[1]?.trim();
    // Checked before `tokenFor`, so a forgotten address costs neither a login nor a request.
    if (!ip) throw new CliError('Pakai: unban IP (lihat daftarnya dengan: banned)');
    const token = await tokenFor(ctx, parsed, api);
    return text(expectOk(await api.call('POST', '/api/platform/banned-ips/unban', { ip }, token)).message);
  },
  async 'run-job'(ctx, parsed, api) {
    const target = parsed.positionals[1] ?? '';
    // The cast is for the type checker: `includes` on a list of literal names would not accept an
    // arbitrary string.
    if (!(CRON_TARGETS as readonly string[]).includes(target))
      throw new CliError(`Pakai: run-job TUGAS, dengan TUGAS salah satu dari: ${CRON_TARGETS.join(', ')}`);
    const token = await tokenFor(ctx, parsed, api);
    const path = `/api/platform/cron-test?target=${encodeURIComponent(target)}`;
    const data = expectOk(await api.call('POST', path, {}, token));
    // The message becomes the first line and `target` is taken out, as the operator has just typed
    // it. What remains is printed as figures: `{ message: 'm', target: 't', sent: 2 }` gives "m"
    // and below it "  sent: 2".
    const { message, target: _target, ...figures } = data;
    const details = Object.entries(figures).map(([key, value]) => `  ${key}: ${JSON.stringify(value)}`);
    return [text(message), ...details].join('\n');
  },
  async 'enable-email'(ctx, parsed, api) {
    const token = await tokenFor(ctx, parsed, api);
    const tenant = await tenantId(parsed.values.tenant, token, api);
    const path = `/api/platform/orgs?tenantId=${tenant}`;
    // `off` defaults to false, so the command without a flag switches the feature on. The line
    // below reports the state in the server's answer, not the one asked for.
    const data = expectOk(await api.call('PUT', path, { email_feature_enabled: !parsed.values.off }, token));
    return `${String(data.business_name)}: email invoice ${data.email_feature_enabled ? 'aktif' : 'nonaktif'}`;
  },
  async maintenance(ctx, parsed, api) {
    const state = parsed.positionals[1];
    // Only the exact words pass; any other text must not be read as "off".
    if (state !== 'on' && state !== 'off') throw new CliError('Pakai: maintenance on|off');
    const token = await tokenFor(ctx, parsed, api);
    expectOk(await api.call('PUT', '/api/platform/settings', { maintenance_mode: state === 'on' }, token));
    return `Mode pemeliharaan ${state === 'on' ? 'aktif' : 'nonaktif'}`;
  },
  async 'apk-version'(ctx, parsed, api) {
    const version = parsed.positionals[1];
    if (!version) throw new CliError('Pakai: apk-version VERSI [--url URL] [--required | --optional]');
    // Only the options given are sent, so leaving out `--url` or both update flags puts no such
    // field in the request. If both flags are given, `--optional` wins because its line runs last.
    const body: Record<string, string | boolean> = { apk_latest_version: version };
    if (parsed.values.url) body.apk_download_url = parsed.values.url;
    if (parsed.values.required) body.apk_update_required = true;
    if (parsed.values.optional) body.apk_update_required = false;
    const token = await tokenFor(ctx, parsed, api);
    const data = expectOk(await api.call('PUT', '/api/platform/settings', body, token));
    // The answer holds this setting as the text '1', not as a boolean. The suffix follows the
    // answer, so it can appear without `--required` on this run.
    return `Versi APK terbaru: ${String(data.apk_latest_version)}${data.apk_update_required === '1' ? ' (wajib update)' : ''}`;
  },
};

/** Runs one operator command; answers the process exit code. */
export async function runOperatorCommand(argv: string[], ctx: CliContext): Promise<number> {
  // Asking for help is a success with code 0; giving no command at all prints the same text but
  // counts as a usage error with code 2.
  if (argv.length === 0 || ['--help', '-h', 'help'].includes(argv[0])) {
    ctx.print(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  let parsed: Parsed;
  try {
    parsed = options(argv);
  } catch (err) {
    ctx.print(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // A line with flags alone has no first positional; the empty name finds no handler and ends in
  // the usage text.
  const command = COMMANDS[parsed.positionals[0] ?? ''];
  if (!command) {
    ctx.print(USAGE);
    return 2;
  }
  try {
    // The `await` has to stay inside the `try`: a handler's rejection would otherwise escape the
    // `catch` below and never become an exit code.
    ctx.print(await command(ctx, parsed, client(ctx, parsed)));
    return 0;
  } catch (err) {
    if (err instanceof CliError) {
      ctx.print(err.message);
      return 1;
    }
    ctx.print(`Server tidak dapat dihubungi: ${(err as Error).message}`);
    return 1;
  }
}
