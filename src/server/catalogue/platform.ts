/*
 * Builds the operator's calls under `/api/platform/` on top of `send`. Those that take an optional
 * shard letter go through `onShard`, which first turns the letter into a base address; the others
 * pass no base, and the envelope then picks the default server for this prefix. The session store
 * is the one piece of shared state: `login` puts the bearer token in, the envelope reads it for
 * later requests and `logout` takes it out.
 */
import { KEYS } from '../env.ts';
import type { Result } from '../result.ts';
import { type CatalogueContext, pathId, send } from './context.ts';

type Id = number | string;
type Fields = Record<string, unknown>;
/** The console's answers are its own; screens of the app never read them. */
type Answer = Record<string, unknown>;

const DEFAULT_ACTIVITY_LIMIT = 500;

/** The operator console's calls: bearer token instead of CSRF, and a shard letter where the data lives. */
export function createPlatform(ctx: CatalogueContext) {
  const { shards, session } = ctx;

  /** The shard's address once the map has loaded; the default server without a letter or for an unknown one. */
  const baseFor = async (shard?: string): Promise<string> =>
    shard
      ? ((await shards.getPlatformShardUrl(shard)) ?? shards.DEFAULT_SERVER_URL)
      : shards.DEFAULT_SERVER_URL;

  const onShard = async <T = Answer>(
    shard: string | undefined,
    method: string,
    path: string,
    body?: unknown,
  ) => send<T>(ctx, method, path, body, await baseFor(shard));

  return {
    setup: (username: string, password: string) =>
      send<Answer>(ctx, 'POST', '/api/platform/setup', { username, password }),
    async login(username: string, password: string, turnstileToken: string) {
      const result = await send<Answer>(ctx, 'POST', '/api/platform/login', {
        username,
        password,
        turnstileToken,
      });
      // Stored only for a successful answer with a non-empty text token. An empty 200 body arrives
      // as `{}` and so stores nothing, and a refused login leaves an earlier token in place.
      if (result.ok && typeof result.data.token === 'string' && result.data.token) {
        session.set(KEYS.platformToken, result.data.token);
      }
      return result;
    },
    async logout() {
      const result = await send<Answer>(ctx, 'POST', '/api/platform/logout');
      // Has to follow the request: the envelope reads the token while it builds the headers, so
      // removing it first would send the logout without `Authorization`. An error status still
      // resolves, so it clears the token too.
      session.remove(KEYS.platformToken);
      return result;
    },
    me: () => send<Answer>(ctx, 'GET', '/api/platform/me'),
    orgs: () => send<Answer[]>(ctx, 'GET', '/api/platform/orgs'),
    updateOrg: (tenantId: Id, fields: Fields, shard?: string) =>
      onShard(shard, 'PUT', `/api/platform/orgs?tenantId=${encodeURIComponent(String(tenantId))}`, fields),
    getSettings: (shard?: string) => onShard(shard, 'GET', '/api/platform/settings'),
    setSettings: (fields: Fields) => send<Answer>(ctx, 'PUT', '/api/platform/settings', fields),
    bannedIPs: () => send<Answer[]>(ctx, 'GET', '/api/platform/banned-ips'),
    unbanIP: (ip: string) => send<Answer>(ctx, 'POST', '/api/platform/banned-ips/unban', { ip }),
    deleteTenant: (id: Id, shard?: string) => onShard(shard, 'DELETE', `/api/platform/orgs/${pathId(id)}`),
    tenantBackup: (id: Id, shard?: string) =>
      onShard(shard, 'GET', `/api/platform/tenants/${pathId(id)}/backup`),
    backupAll: () => send<Answer>(ctx, 'GET', '/api/platform/backup-all'),
    async refreshShardIndex(shard: string): Promise<Result<Answer[]>> {
      const base = await shards.getPlatformShardUrl(shard);
      // No fallback to the default server here, unlike `baseFor`: its organisations would be taken
      // for those of the shard asked for. Status 0 marks a failure for which no orgs request was
      // sent.
      if (!base)
        return { ok: false, status: 0, data: { error: `Server ${shard} tidak ditemukan di Shard Map` } };
      return send<Answer[]>(ctx, 'GET', '/api/platform/orgs', undefined, base);
    },
    testWeeklyBackup: () => send<Answer>(ctx, 'POST', '/api/platform/backup-weekly/test'),
    restore: (backup: Fields) => send<Answer>(ctx, 'POST', '/api/platform/restore', backup),
    // `mode` comes after the spread, so it wins over a `mode` inside the backup: `{mode: 'add'}`
    // with 'replace' sends 'replace'. The caller's object is not changed.
    importToTenant: (id: Id, backup: Fields, mode: 'add' | 'replace', shard?: string) =>
      onShard(shard, 'POST', `/api/platform/tenants/${pathId(id)}/restore`, { ...backup, mode }),
    activityLog(limit?: number, tenantId?: Id, shard?: string) {
      // `??` replaces only a missing limit, so 0 is sent as 0. `activityLog(undefined, 7)` asks
      // for `?limit=500&tenantId=7`; a tenant id of 0 or "" adds no filter.
      const count = encodeURIComponent(String(limit ?? DEFAULT_ACTIVITY_LIMIT));
      const tenant = tenantId ? `&tenantId=${encodeURIComponent(String(tenantId))}` : '';
      return onShard<Answer[]>(shard, 'GET', `/api/platform/activity-log?limit=${count}${tenant}`);
    },
    // `beforeYear` wins when both are given: `(3, 2, 2020)` sends `{"beforeYear":2020}` and drops
    // the age. With neither, JSON leaves out the undefined `ageYears` and the body is `{}`.
    archiveTenant: (id: Id, ageYears?: number, beforeYear?: number, shard?: string) =>
      onShard(
        shard,
        'POST',
        `/api/platform/tenants/${pathId(id)}/archive`,
        beforeYear !== undefined ? { beforeYear } : { ageYears },
      ),
    archiveLog: () => send<Answer[]>(ctx, 'GET', '/api/platform/archive-log'),
    testInvoiceReminders: () => send<Answer>(ctx, 'POST', '/api/platform/invoice-reminders/test'),
    // Encoded so that a target such as "a&x=1" cannot add its own query keys to the request.
    runCronTest: (target: string) =>
      send<Answer>(ctx, 'POST', `/api/platform/cron-test?target=${encodeURIComponent(target)}`),
    orphanedTenants: () => send<Answer[]>(ctx, 'GET', '/api/platform/orphaned-tenants'),
    deleteOrphanedTenant: (id: Id) =>
      send<Answer>(ctx, 'DELETE', `/api/platform/orphaned-tenants/${pathId(id)}`),
    changePassword: (fields: Fields) => send<Answer>(ctx, 'POST', '/api/platform/change-password', fields),
  };
}
