import type { KeyValueStore } from '../platform/stores.ts';

/** Everything server access takes from its surroundings, so tests can give it a fake network and page. */
export interface ServerEnv {
  fetch: typeof fetch;
  /** Base address of shard "A", without a trailing slash. */
  defaultServerUrl: string;
  persistent: KeyValueStore;
  session: KeyValueStore;
  /** The current page's path, e.g. "/clients.html". */
  pathname(): string;
  /** The current page's query, e.g. "?id=5"; absent reads as none. */
  search?(): string;
  /** Starts the move to another page, e.g. "index.html?expired=1". */
  navigate(url: string): void;
  /** Whether the page runs inside the native phone shell. */
  isNativePlatform(): boolean;
}

/** Store keys read or written by server access. */
export const KEYS = {
  serverUrl: '_kx_server_url',
  csrfToken: '_kx_csrf_token',
  shardMap: '_kx_shard_map',
  activeRegShard: '_kx_active_reg_shard',
  platformToken: '_kx_platform_token',
  user: '_kx_user',
  userAt: '_kx_user_at',
  theme: '_kx_theme',
} as const;
