/*
 * Wires the server layer together for one page: platform check, version check and shard map first,
 * then the request function, then the catalogue groups built on it. The groups share one context,
 * hence one apiFetch and one shard map, and the function returns without waiting for the version
 * check or the map, handing both results out instead.
 */
import { createAuth } from './catalogue/auth.ts';
import { createPaymentGroups } from './catalogue/payments.ts';
import { createPlatform } from './catalogue/platform.ts';
import { createRecordGroups } from './catalogue/records.ts';
import { createEnvelope } from './envelope.ts';
import type { ServerEnv } from './env.ts';
import { fetchLegalText, type LegalKind } from './legal.ts';
import { createShardMap } from './shard-map.ts';
import { checkApkVersion } from './version-check.ts';

/**
 * Everything the server access module does on page load, in its fixed order, over the given surroundings.
 * The page calls it once (src/server/index.ts); tests call it with a fake network for a fresh state.
 */
export function createServerAccess(env: ServerEnv) {
  const IS_APK = env.isNativePlatform();
  // The guards let this run without a DOM, or before the body has been parsed.
  if (IS_APK && typeof document !== 'undefined' && document.body) document.body.classList.add('apk-mode');
  const versionCheck = checkApkVersion(env, IS_APK);

  const shards = createShardMap(env);
  // The cached map goes in before the fresh load starts, so a returning visitor has addresses to
  // use meanwhile.
  shards.applyEarlyCachedShardMap();
  const shardMapReadyPromise = shards.loadShardMap();

  const { apiFetch, getCsrfToken } = createEnvelope(env, shards);
  const ctx = { apiFetch, shards, isApk: IS_APK, session: env.session };

  return {
    IS_APK,
    SHARD_SERVERS: shards.SHARD_SERVERS,
    DEFAULT_SERVER_URL: shards.DEFAULT_SERVER_URL,
    getActiveRegistrationShard: shards.activeRegistrationShard,
    shardMapReadyPromise,
    versionCheck,
    resolveServerUrl: shards.resolveServerUrl,
    getRegistrationApiBase: shards.getRegistrationApiBase,
    getApiUrl: shards.getApiUrl,
    getPlatformShardUrl: shards.getPlatformShardUrl,
    getCachedShardMap: shards.getCachedShardMap,
    setCachedShardMap: shards.setCachedShardMap,
    apiFetch,
    getCsrfToken,
    fetchLegalText: (kind: LegalKind) => fetchLegalText(env, shards, kind),
    Auth: createAuth(ctx),
    Platform: createPlatform(ctx),
    ...createRecordGroups(ctx),
    ...createPaymentGroups(ctx),
  };
}

export type ServerAccess = ReturnType<typeof createServerAccess>;
