/*
 * Runs `apkDownloadUrl` with a fixed origin: a path is resolved against it, while blank,
 * unparsable or non-web settings come out as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { apkDownloadUrl } from './landing.ts';

describe('apkDownloadUrl', () => {
  const origin = 'https://billing.contoh.id';
  it.each([
    ['', ''],
    ['   ', ''],
    ['/unduh/kasora.apk', 'https://billing.contoh.id/unduh/kasora.apk'],
    [' https://cdn.contoh.id/k.apk ', 'https://cdn.contoh.id/k.apk'],
    ['http://[bad', ''],
    ['javascript:alert(1)', ''],
  ])('reads %j as %j', (setting, expected) => {
    expect(apkDownloadUrl(setting, origin)).toBe(expected);
  });
});
