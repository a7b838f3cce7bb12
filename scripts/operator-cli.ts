import { parseArgs } from 'node:util';
import { SHARD_USAGE } from './shard-cli.ts';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface CliContext {
  fetch: FetchLike;
  env: Record<string, string | undefined>;
  print(line: string): void;
}

export const USAGE = `Pemakaian: npm run operator -- <perintah> [pilihan]

Perintah:
  setup --username U                 buat operator pertama (password dari KX_OPERATOR_PASSWORD atau --password)
  login --username U                 login dan cetak token (simpan di KX_OPERATOR_TOKEN)
  enable-email --tenant ID [--off]   aktifkan (atau matikan) email invoice untuk satu usaha
  maintenance on|off                 nyalakan atau matikan mode pemeliharaan
  apk-version VERSI [--url URL] [--required | --optional]
                                     atur versi APK terbaru, alamat unduhan, dan wajib update
${SHARD_USAGE}

Pilihan umum:
  --server URL     alamat server shard (default KX_SERVER_URL atau http://127.0.0.1:8080)
  --token T        token operator (default KX_OPERATOR_TOKEN); tanpa token, login dulu dengan
                   --username dan KX_OPERATOR_PASSWORD
  --captcha T      jawaban CAPTCHA untuk login; server dev memberi jawaban pengganti sendiri`;

class CliError extends Error {}

interface Answer {
  status: number;
  data: Record<string, unknown>;
}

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
    const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return { status: res.status, data };
  }
  return { call };
}

function expectOk(answer: Answer): Record<string, unknown> {
  if (answer.status >= 200 && answer.status < 300) return answer.data;
  throw new CliError(
    `Gagal (${answer.status}): ${String(answer.data.error ?? answer.data.message ?? 'tanpa keterangan')}`,
  );
}

function credentials(ctx: CliContext, parsed: Parsed): { username: string; password: string } {
  const username = parsed.values.username ?? ctx.env.KX_OPERATOR_USERNAME;
  const password = parsed.values.password ?? ctx.env.KX_OPERATOR_PASSWORD;
  if (!username || !password) throw new CliError('Isi --username dan password (KX_OPERATOR_PASSWORD).');
  return { username, password };
}

async function login(ctx: CliContext, parsed: Parsed, api: ReturnType<typeof client>): Promise<string> {
  const { username, password } = credentials(ctx, parsed);
  let turnstileToken = parsed.values.captcha ?? '';
  if (!turnstileToken) {
    const stand = await api.call('POST', '/api/dev/captcha-token');
    turnstileToken = typeof stand.data.token === 'string' ? stand.data.token : '';
  }
  const data = expectOk(
    await api.call('POST', '/api/platform/login', { username, password, turnstileToken }),
  );
  return String(data.token);
}

async function tokenFor(ctx: CliContext, parsed: Parsed, api: ReturnType<typeof client>): Promise<string> {
  return parsed.values.token ?? ctx.env.KX_OPERATOR_TOKEN ?? (await login(ctx, parsed, api));
}

type Command = (ctx: CliContext, parsed: Parsed, api: ReturnType<typeof client>) => Promise<string>;

const COMMANDS: Record<string, Command> = {
  async setup(ctx, parsed, api) {
    return String(expectOk(await api.call('POST', '/api/platform/setup', credentials(ctx, parsed))).message);
  },
  login: (ctx, parsed, api) => login(ctx, parsed, api),
  async 'enable-email'(ctx, parsed, api) {
    const tenant = parsed.values.tenant ?? '';
    if (!/^[1-9][0-9]*$/.test(tenant)) throw new CliError('Isi --tenant dengan id usaha (angka).');
    const token = await tokenFor(ctx, parsed, api);
    const path = `/api/platform/orgs?tenantId=${encodeURIComponent(tenant)}`;
    const data = expectOk(await api.call('PUT', path, { email_feature_enabled: !parsed.values.off }, token));
    return `${String(data.business_name)}: email invoice ${data.email_feature_enabled ? 'aktif' : 'nonaktif'}`;
  },
  async maintenance(ctx, parsed, api) {
    const state = parsed.positionals[1];
    if (state !== 'on' && state !== 'off') throw new CliError('Pakai: maintenance on|off');
    const token = await tokenFor(ctx, parsed, api);
    expectOk(await api.call('PUT', '/api/platform/settings', { maintenance_mode: state === 'on' }, token));
    return `Mode pemeliharaan ${state === 'on' ? 'aktif' : 'nonaktif'}`;
  },
  async 'apk-version'(ctx, parsed, api) {
    const version = parsed.positionals[1];
    if (!version) throw new CliError('Pakai: apk-version VERSI [--url URL] [--required | --optional]');
    const body: Record<string, string | boolean> = { apk_latest_version: version };
    if (parsed.values.url) body.apk_download_url = parsed.values.url;
    if (parsed.values.required) body.apk_update_required = true;
    if (parsed.values.optional) body.apk_update_required = false;
    const token = await tokenFor(ctx, parsed, api);
    const data = expectOk(await api.call('PUT', '/api/platform/settings', body, token));
    return `Versi APK terbaru: ${String(data.apk_latest_version)}${data.apk_update_required === '1' ? ' (wajib update)' : ''}`;
  },
};

/** Runs one operator command; answers the process exit code. */
export async function runOperatorCommand(argv: string[], ctx: CliContext): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = options(argv);
  } catch (err) {
    ctx.print(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const command = COMMANDS[parsed.positionals[0] ?? ''];
  if (!command) {
    ctx.print(USAGE);
    return 2;
  }
  try {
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
