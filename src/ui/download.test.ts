/*
 * Checks both routes by which a file reaches the user: written through a fake native bridge on the
 * phone, or clicked as a blob link in the browser. A test sets the phone flag, installs the bridge
 * where it needs one, and reads the outcome from the bridge's files and calls, the toasts and the
 * recorded link clicks. The hooks reset flag, clicks, bridge and spies around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridgeHandle, type TestBridgeOptions } from '../platform/test-bridge.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object by then.
 * Sharing one object lets a test flip `IS_APK`, as `downloadFile` reads it anew on each call.
 */
const phone = vi.hoisted(() => ({ IS_APK: true }));
vi.mock('../server/index.ts', () => phone);

const { downloadFile, utf8ToBase64 } = await import('./download.ts');

/**
 * `atob` gives one character per byte, with codes 0 to 255, so the character codes are the bytes.
 */
function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent?.trim());

let bridge: TestBridgeHandle | undefined;
let clicks: { download: string; href: string }[];

beforeEach(() => {
  phone.IS_APK = true;
  clicks = [];
  // A plain function, not an arrow, so that `this` is the clicked link; its values are copied here
  // since the link is removed right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ download: this.download, href: this.href });
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
  vi.restoreAllMocks();
});

function onPhone(options: TestBridgeOptions = {}) {
  bridge = installTestBridge(options);
  return bridge;
}

describe('utf8ToBase64', () => {
  // `Ś` lies outside Latin-1, where `btoa` alone would throw; `é`, `—` and `🚀` take two, three and
  // four bytes.
  it.each(['Nama;Tagihan\nBudi Śantoso;Rp 1.500.000', 'Kafé — “Jaya” 🚀', ''])(
    'reads %j back byte for byte as UTF-8',
    (text) => {
      expect(bytesOf(utf8ToBase64(text))).toEqual(new TextEncoder().encode(text));
    },
  );

  it('handles content longer than one chunk', () => {
    // Two bytes per `é` make 140,000 bytes: four full chunks of 32,768 and a last one of 8,928.
    const text = 'é'.repeat(70_000);
    expect(new TextDecoder().decode(bytesOf(utf8ToBase64(text)))).toBe(text);
  });
});

describe('downloadFile on the phone', () => {
  const csv = 'nama,tagihan\nIbu Ségara,Rp 250.000\n';

  it.each(['text/plain', 'text/csv', 'application/json'])(
    'writes %s content as UTF-8 Base64 into documents, toasts the name and shares the file',
    async (type) => {
      const double = onPhone();
      await downloadFile('clients-2026-01-05.csv', csv, type);
      const written = double.files['DOCUMENTS/clients-2026-01-05.csv']!;
      expect(new TextDecoder().decode(bytesOf(written))).toBe(csv);
      expect(toasts()).toEqual(['✓File tersimpan: clients-2026-01-05.csv']);
      const share = double.calls.find((c) => c.plugin === 'Share');
      expect(share?.args[0]).toMatchObject({ title: 'clients-2026-01-05.csv' });
      expect(clicks).toEqual([]);
    },
  );

  it('passes content of another type through unchanged, as Base64 already', async () => {
    const double = onPhone();
    // `image/png` matches none of json, csv or text, so encoding is skipped; a second pass would
    // corrupt the image.
    await downloadFile('logo.png', 'iVBORw0KGgo=', 'image/png');
    expect(double.files['DOCUMENTS/logo.png']).toBe('iVBORw0KGgo=');
  });

  it('writes the same path again when saved twice', async () => {
    const double = onPhone({ share: false });
    await downloadFile('a.csv', 'x');
    await downloadFile('a.csv', 'y');
    const paths = double.calls
      .filter((c) => c.plugin === 'Filesystem')
      .map((c) => (c.args[0] as { path: string }).path);
    expect(paths).toEqual(['a.csv', 'a.csv']);
  });

  it('still writes and toasts without a share sheet', async () => {
    const double = onPhone({ share: false });
    await downloadFile('a.csv', 'x');
    expect(double.files['DOCUMENTS/a.csv']).toBe(btoa('x'));
    expect(toasts()).toHaveLength(1);
  });

  it('falls back to the browser download, without a toast, when the write fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The write rejects before the toast line is reached, so no success is announced for a file
    // that was not saved.
    onPhone({ fileStorage: 'fail' });
    await downloadFile('a.csv', 'x');
    expect(log.mock.calls[0]?.[0]).toMatch(/downloadFile/);
    expect(toasts()).toEqual([]);
    expect(clicks).toEqual([{ download: 'a.csv', href: 'blob:test' }]);
  });

  // Each row breaks one half of the guard: the phone flag without storage, then storage without
  // the phone flag.
  it.each([
    ['without file storage', { fileStorage: 'absent' } as const, true],
    ['in a browser', {}, false],
  ])('takes the browser way %s', async (_, options, apk) => {
    phone.IS_APK = apk;
    const double = onPhone(options);
    await downloadFile('a.csv', 'x');
    expect(double.calls.filter((c) => c.plugin === 'Filesystem')).toEqual([]);
    expect(clicks).toEqual([{ download: 'a.csv', href: 'blob:test' }]);
  });
});

describe('downloadFile in a browser', () => {
  it('downloads a blob of the given type under the file name and leaves no link behind', async () => {
    phone.IS_APK = false;
    const create = vi.mocked(URL.createObjectURL);
    await downloadFile('backup.json', '{"a":"é"}', 'application/json');
    const blob = create.mock.calls[0]![0] as Blob;
    expect(blob.type).toBe('application/json');
    // The blob carries the text itself; only the phone route needs Base64.
    expect(await blob.text()).toBe('{"a":"é"}');
    expect(clicks).toEqual([{ download: 'backup.json', href: 'blob:test' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
