/*
 * Wraps `fetch` for the API: it picks the server address, adds the headers a path and method call
 * for, and turns the answer into a Result. Two answers also act on the page: a 503 with the
 * maintenance code moves it to the maintenance screen, and a 401 may end the session. Tokens are
 * read from the stores for each request, so a new one counts from the next call on.
 */
import { KEYS, type ServerEnv } from './env.ts';
import { readJsonBody, type Result, toResult } from './result.ts';
import type { ShardMap } from './shard-map.ts';

export interface RequestOptions {
  /** Default GET. */
  method?: string;
  /** A JSON text. */
  body?: string;
}

export type ApiFetch = <T = unknown>(
  path: string,
  options?: RequestOptions,
  base?: string,
) => Promise<Result<T>>;

/** Path prefixes whose 401 answers never end the session. */
export const NO_AUTO_LOGOUT_PATHS = [
  '/api/auth/me',
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/logout',
];
const CHANGING_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const PLATFORM_PREFIX = '/api/platform/';
/**
 * Compared with the whole path, so a query string added to either would bring the token back.
 */
const PLATFORM_WITHOUT_TOKEN = new Set(['/api/platform/setup', '/api/platform/login']);

/** The sign-in screens, where an expired session needs no move: `index`, `register` and the site root. */
export function isAuthPage(pathname: string): boolean {
  // The name must start the path or follow a slash: "/app/index.html" matches, "/my-index.html"
  // does not.
  return pathname === '/' || /(^|\/)(index|register)(\.html)?$/.test(pathname);
}

export function isMaintenancePage(pathname: string): boolean {
  return /(^|\/)maintenance(\.html)?$/.test(pathname);
}

/** The maintenance screen's address, carrying the page to come back to once the server is up again. */
function maintenanceFrom(env: ServerEnv): string {
  const here = `${env.pathname()}${env.search?.() ?? ''}`;
  return `maintenance.html?from=${encodeURIComponent(here)}`;
}

export function createEnvelope(env: ServerEnv, shards: ShardMap) {
  const getCsrfToken = (): string => env.persistent.get(KEYS.csrfToken) ?? '';

  const headersFor = (path: string, method: string): Record<string, string> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const platform = path.startsWith(PLATFORM_PREFIX);
    if (platform && !PLATFORM_WITHOUT_TOKEN.has(path)) {
      const token = env.session.get(KEYS.platformToken);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const csrf = getCsrfToken();
    if (!platform && CHANGING_METHODS.has(method.toUpperCase()) && csrf) headers['X-CSRF-Token'] = csrf;
    return headers;
  };

  const endSessionOn401 = (path: string) => {
    // An operator's 401 concerns the bearer token, not the app's session, so it must not sign the
    // app's user out.
    if (path.startsWith(PLATFORM_PREFIX) || NO_AUTO_LOGOUT_PATHS.some((p) => path.startsWith(p))) return;
    if (isAuthPage(env.pathname())) return;
    env.session.remove(KEYS.user);
    env.session.remove(KEYS.userAt);
    env.session.remove(KEYS.theme);
    env.navigate('index.html?expired=1');
  };

  /** Sends one API request; yields its Result, or rejects when no answer came. */
  const apiFetch: ApiFetch = async <T>(path: string, options: RequestOptions = {}, base?: string) => {
    const method = options.method ?? 'GET';
    // `||` lets an empty base count as none. Operator paths then use the default server, whatever
    // server the app's own calls go to.
    const address =
      base || (path.startsWith(PLATFORM_PREFIX) ? shards.DEFAULT_SERVER_URL : shards.getApiUrl());
    const init: RequestInit = { method, headers: headersFor(path, method), credentials: 'include' };
    if (options.body !== undefined) init.body = options.body;
    const response = await env.fetch(address + path, init);
    const data = await readJsonBody(response);
    if (response.status === 503) {
      // The body can be any JSON value, so it is checked before `code` is read; null would throw.
      const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined;
      if (code === 'MAINTENANCE_MODE' && !isMaintenancePage(env.pathname()))
        env.navigate(maintenanceFrom(env));
    }
    if (response.status === 401) endSessionOn401(path);
    return toResult<T>(response.status, data);
  };

  return { apiFetch, getCsrfToken };
}
