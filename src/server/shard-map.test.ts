/*
 * Checks how server access chooses an address for a business code, a registration or a platform
 * shard, and how the shard map behind that choice is loaded, merged and cached. Cases that depend
 * on stored values write them to localStorage before calling createServerAccess, because the
 * cached map is applied during creation. The map request starts at creation too, so cases about
 * its outcome await shardMapReadyPromise first. Without a responder of its own, a case runs with a
 * failing map request, which leaves only built-in and cached entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from '../platform/bridge.ts';
import { storeOver } from '../platform/stores.ts';
import { installTestBridge } from '../platform/test-bridge.ts';
import { createServerAccess } from './access.ts';
import { DEFAULT, fakeEnv, json, withShardMap } from './testing/fake-env.ts';

const B = 'https://b.test';

// Removes the bridge globals so that a bridge installed by one case cannot decide the platform in
// the next.
afterEach(() => {
  delete window.Capacitor;
  delete window.__kxBridge;
});

describe('resolveServerUrl', () => {
  const access = () => {
    localStorage.setItem('_kx_shard_map', JSON.stringify({ A: DEFAULT, B }));
    return createServerAccess(fakeEnv().env);
  };

  // Only the last character after trimming counts: 'toko-budi-4821b ' becomes 'b', then 'B', and
  // finds the second server. 'Z' has no entry, and null or undefined turn into an empty code, so
  // these fall back to the default.
  it.each([
    ['toko-budi-4821A', DEFAULT],
    ['toko-budi-4821a', DEFAULT],
    ['  toko-budi-4821A \n', DEFAULT],
    ['toko-budi-4821B', B],
    ['toko-budi-4821b ', B],
    ['toko-budi-4821Z', DEFAULT],
    ['', DEFAULT],
    [undefined, DEFAULT],
    [null, DEFAULT],
  ])('sends the code %j to %s', (code, expected) => {
    expect(access().resolveServerUrl(code)).toBe(expected);
  });
});

describe('module load', () => {
  it('asks the built-in server for the map as a plain request', async () => {
    const fake = fakeEnv();
    await createServerAccess(fake.env).shardMapReadyPromise;
    // Comparing the whole list also proves that creation sends no second request.
    expect(fake.requests).toEqual([
      expect.objectContaining({
        url: `${DEFAULT}/api/shard-map`,
        method: 'GET',
        headers: {},
        credentials: 'omit',
      }),
    ]);
  });

  it('merges a received map, caches it as received and takes over the registration shard', async () => {
    localStorage.setItem('_kx_shard_map', JSON.stringify({ C: 'https://c.test' }));
    const fake = fakeEnv(withShardMap(() => json(200, { servers: { B }, activeRegistrationShard: 'B' })));
    const access = createServerAccess(fake.env);
    await access.shardMapReadyPromise;
    // A is built in, C comes from the cache and B from the answer: merging adds entries without
    // dropping older ones.
    expect(access.SHARD_SERVERS).toEqual({ A: DEFAULT, C: 'https://c.test', B });
    // The stored text is the received object, not the merged map, so C lasts only in this page's
    // memory.
    expect(localStorage.getItem('_kx_shard_map')).toBe(JSON.stringify({ B }));
    expect(localStorage.getItem('_kx_active_reg_shard')).toBe('B');
    expect(access.getRegistrationApiBase()).toBe(B);
  });

  // An empty object skips both the merge and the cache write, while the registration letter is
  // read independently of it.
  it('keeps map and cache for an empty servers object but still takes its registration shard', async () => {
    localStorage.setItem('_kx_shard_map', JSON.stringify({ B }));
    const fake = fakeEnv(withShardMap(() => json(200, { servers: {}, activeRegistrationShard: 'B' })));
    const access = createServerAccess(fake.env);
    await access.shardMapReadyPromise;
    expect(access.SHARD_SERVERS).toEqual({ A: DEFAULT, B });
    expect(localStorage.getItem('_kx_shard_map')).toBe(JSON.stringify({ B }));
    expect(access.getActiveRegistrationShard()).toBe('B');
  });

  it.each([
    ['no network', () => 'fail' as const],
    ['a failed status', () => json(500, { servers: { B: 'https://other.test' } })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('keeps the cached map in force with %s, and the ready signal still completes', async (_case, answer) => {
    localStorage.setItem('_kx_shard_map', JSON.stringify({ B }));
    localStorage.setItem('_kx_active_reg_shard', 'B');
    const access = createServerAccess(fakeEnv(withShardMap(answer)).env);
    // Checked before awaiting, which shows the cache is in force while the request is still
    // pending.
    expect(access.resolveServerUrl('x-1B')).toBe(B);
    await expect(access.shardMapReadyPromise).resolves.toBeUndefined();
    expect(access.resolveServerUrl('x-1B')).toBe(B);
    expect(access.getRegistrationApiBase()).toBe(B);
  });

  // A list parses as valid JSON, so it needs its own rejection: merging it would add an entry
  // under the letter "0".
  it.each([
    ['invalid JSON', '{nope'],
    ['a list', '["https://x.test"]'],
    ['JSON null', 'null'],
  ])('treats a cached map holding %s as no cache', (_case, cached) => {
    localStorage.setItem('_kx_shard_map', cached);
    const access = createServerAccess(fakeEnv().env);
    expect(access.SHARD_SERVERS).toEqual({ A: DEFAULT });
  });

  it('carries on with the built-in map when the persistent store cannot be reached', async () => {
    const unreachable = storeOver(() => {
      throw new Error('SecurityError');
    });
    const fake = fakeEnv(
      withShardMap(() => json(200, { servers: { B } })),
      { persistent: unreachable },
    );
    const access = createServerAccess(fake.env);
    await access.shardMapReadyPromise;
    expect(access.getApiUrl()).toBe(DEFAULT);
    // The received entry is merged into memory before the cache write is tried, so a failing store
    // cannot lose it.
    expect(access.resolveServerUrl('x-1B')).toBe(B);
  });
});

describe('a map that moves shard "A"', () => {
  it('moves codes ending in "A" while the built-in address stays in use elsewhere', async () => {
    const moved = 'https://new-a.test';
    const fake = fakeEnv(withShardMap(() => json(200, { servers: { A: moved } })));
    const access = createServerAccess(fake.env);
    await access.shardMapReadyPromise;
    // The merge replaces the entry for "A" but leaves the default address constant, which the
    // calls below keep using.
    expect(access.resolveServerUrl('toko-1A')).toBe(moved);
    expect(access.DEFAULT_SERVER_URL).toBe(DEFAULT);
    expect(access.getApiUrl()).toBe(DEFAULT);
    await access.Platform.me();
    await access.Platform.getSettings('Q');
    expect(fake.apiRequests().map((r) => r.url)).toEqual([
      `${DEFAULT}/api/platform/me`,
      `${DEFAULT}/api/platform/settings`,
    ]);
    expect(fake.requests[0]?.url).toBe(`${DEFAULT}/api/shard-map`);
  });
});

describe('getApiUrl', () => {
  it.each([
    ['the stored server', B, B],
    ['the default for an empty stored value', '', DEFAULT],
    ['the default when nothing is stored', null, DEFAULT],
  ])('gives %s', (_case, stored, expected) => {
    // Null means leaving the key unset; setItem would store the text "null", which counts as an
    // address.
    if (stored !== null) localStorage.setItem('_kx_server_url', stored);
    expect(createServerAccess(fakeEnv().env).getApiUrl()).toBe(expected);
  });
});

describe('getPlatformShardUrl', () => {
  it('waits for the map load before answering', async () => {
    let release: (r: Response) => void = () => undefined;
    const pending = new Promise<Response>((resolve) => {
      release = resolve;
    });
    // The answer is held back until release is called, so the lookup below starts while B is still
    // unknown.
    const access = createServerAccess(fakeEnv(withShardMap(() => pending)).env);
    const answer = access.getPlatformShardUrl('B');
    release(json(200, { servers: { B } }));
    await expect(answer).resolves.toBe(B);
    // An unknown letter gives undefined here, not the default address that resolveServerUrl falls
    // back to.
    await expect(access.getPlatformShardUrl('Z')).resolves.toBeUndefined();
  });
});

describe('IS_APK', () => {
  it.each([
    ['no bridge', undefined, false],
    ['a bridge that reports no native platform', { native: false }, false],
    ['the native shell', { native: true }, true],
  ])('is computed from %s', (_case, bridge, expected) => {
    if (bridge) installTestBridge(bridge);
    // The fake environment always reports a non-native platform, so the real check is passed in to
    // read the installed bridge.
    const access = createServerAccess(fakeEnv(undefined, { isNativePlatform }).env);
    expect(access.IS_APK).toBe(expected);
    expect(document.body.classList.contains('apk-mode')).toBe(expected);
  });
});
