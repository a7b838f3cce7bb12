import { KEYS, type ServerEnv } from './env.ts';
import { readJsonBody } from './result.ts';

export interface ShardMap {
  /** Letter to base address; entries are merged in at run time and never removed. */
  readonly SHARD_SERVERS: Record<string, string>;
  /** The built-in address of shard "A"; a later map giving "A" another address does not change it. */
  readonly DEFAULT_SERVER_URL: string;
  /** Letter of the shard that receives new registrations. */
  activeRegistrationShard(): string;
  /** The server of a business code's last letter, e.g. " toko-budi-4821a " → the entry for "A". */
  resolveServerUrl(kodeTenant?: unknown): string;
  getRegistrationApiBase(): string;
  /** The stored business server, else the default; never consults the map. */
  getApiUrl(): string;
  /** The entry for `letter` once this page's map load has ended, or undefined when the map lacks it. */
  getPlatformShardUrl(letter: string): Promise<string | undefined>;
  /** Completes when the background map load has ended, however it ended. */
  whenReady(): Promise<void>;
  applyEarlyCachedShardMap(): void;
  loadShardMap(): Promise<void>;
  getCachedShardMap(): unknown;
  setCachedShardMap(map: unknown): void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createShardMap(env: ServerEnv): ShardMap {
  const DEFAULT_SERVER_URL = env.defaultServerUrl;
  const SHARD_SERVERS: Record<string, string> = { A: DEFAULT_SERVER_URL };
  let activeShard = 'A';
  let ready: Promise<void> = Promise.resolve();

  // Only text addresses are taken: anything else would turn into "undefined/api/..." requests.
  const merge = (servers: Record<string, unknown>) => {
    for (const [letter, address] of Object.entries(servers)) {
      if (typeof address === 'string' && address !== '') SHARD_SERVERS[letter] = address;
    }
  };
  const entry = (letter: string): string | undefined =>
    Object.hasOwn(SHARD_SERVERS, letter) ? SHARD_SERVERS[letter] : undefined;

  const getCachedShardMap = (): unknown => {
    const text = env.persistent.get(KEYS.shardMap);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };

  const loadShardMap = async (): Promise<void> => {
    try {
      const response = await env.fetch(`${DEFAULT_SERVER_URL}/api/shard-map`, { credentials: 'omit' });
      if (!response.ok) return;
      const body = await readJsonBody(response);
      if (!isPlainObject(body)) return;
      if (isPlainObject(body.servers) && Object.keys(body.servers).length > 0) {
        merge(body.servers);
        env.persistent.set(KEYS.shardMap, JSON.stringify(body.servers));
      }
      const next = body.activeRegistrationShard;
      if (typeof next === 'string' && next !== '') {
        activeShard = next;
        env.persistent.set(KEYS.activeRegShard, next);
      }
    } catch {
      // No network: the early-applied cache stays in force.
    }
  };

  return {
    SHARD_SERVERS,
    DEFAULT_SERVER_URL,
    activeRegistrationShard: () => activeShard,
    resolveServerUrl(kodeTenant) {
      const code = String(kodeTenant ?? '').trim();
      return entry(code.slice(-1).toUpperCase()) ?? DEFAULT_SERVER_URL;
    },
    getRegistrationApiBase: () => entry(activeShard) ?? DEFAULT_SERVER_URL,
    getApiUrl: () => env.persistent.get(KEYS.serverUrl) || DEFAULT_SERVER_URL,
    async getPlatformShardUrl(letter) {
      await ready;
      return entry(letter);
    },
    whenReady: () => ready,
    applyEarlyCachedShardMap() {
      const cached = getCachedShardMap();
      if (isPlainObject(cached)) merge(cached);
      const shard = env.persistent.get(KEYS.activeRegShard);
      if (shard) activeShard = shard;
    },
    loadShardMap() {
      ready = loadShardMap();
      return ready;
    },
    getCachedShardMap,
    setCachedShardMap(map) {
      env.persistent.set(KEYS.shardMap, JSON.stringify(map));
    },
  };
}
