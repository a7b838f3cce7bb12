/*
 * Runs whole imports through `runImport` with the server and session modules mocked, and checks
 * the three things a user gets from a run: the status lines, the outcome on the last one, and the
 * toast. The `run` helper turns CSV text into a file, passes a mocked sender and records what the
 * status callback receives. The client and package lists are set up anew before each test, so a
 * case can break one of them without touching the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * There is no `Services.list` here. An order run asks for services as well, and that call then
 * throws inside `listOrEmpty`, which turns it into an empty list.
 */
const api = {
  Clients: { list: vi.fn(), create: vi.fn() },
  Packages: { list: vi.fn(), create: vi.fn() },
  Categories: { create: vi.fn() },
  Services: { import: vi.fn(), create: vi.fn() },
};
const session = { showToast: vi.fn() };
vi.mock('../../../server/index.ts', () => api);
vi.mock('../../../session/index.ts', () => session);

/**
 * Loaded dynamically because `vi.mock` is hoisted above the constants: its factories read `api`
 * and `session`, which must be initialised before the first import of the mocked modules.
 */
const { runImport } = await import('./import-run.ts');
const { KINDS } = await import('./import-kinds.ts');

const file = (text: string) => new File([text], 'data.csv', { type: 'text/csv' });
const ok = { ok: true, status: 201, data: {} };

/**
 * The default sender is created per call, so its recorded calls belong to one run. `lines` and
 * `outcomes` grow together: the same index means the same status call.
 */
async function run(kind: keyof typeof KINDS, text: string, send = vi.fn().mockResolvedValue(ok)) {
  const lines: string[] = [];
  const outcomes: (string | undefined)[] = [];
  await runImport(
    KINDS[kind],
    file(text),
    (line, outcome) => {
      lines.push(line);
      outcomes.push(outcome);
    },
    send,
  );
  return { lines, send, last: lines.at(-1), outcomes };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the answers set on a mock, so both lists are set again
  // below; otherwise a list broken by one case would stay broken.
  vi.clearAllMocks();
  api.Clients.list.mockResolvedValue({
    ok: true,
    status: 200,
    data: [{ id: 1, name: 'Budi', email: 'b@x.id' }],
  });
  api.Packages.list.mockResolvedValue({ ok: true, status: 200, data: [{ id: 9, name: 'Basic' }] });
});

describe('an import run', () => {
  it('sends lines one after another and shows progress before the result', async () => {
    let inFlight = 0;
    const send = vi.fn(async () => {
      inFlight++;
      // A failed check here is caught by `runImport` as a refused line, so an overlap surfaces in
      // the final counts below rather than as an error from this line.
      expect(inFlight).toBe(1);
      // Holds the answer back for a moment; sends that overlapped would raise `inFlight` to 2 in
      // this gap.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return ok;
    });
    const { lines, outcomes } = await run('kategori', 'name\nA\nB\nC', send);
    expect(send.mock.calls).toEqual([[{ name: 'A' }], [{ name: 'B' }], [{ name: 'C' }]]);
    expect(lines).toEqual([
      'Memproses...',
      'Memproses... 1/3',
      'Memproses... 2/3',
      'Memproses... 3/3',
      'Selesai: 3 berhasil, 0 gagal',
    ]);
    // Only the result line carries an outcome.
    expect(outcomes).toEqual([undefined, undefined, undefined, undefined, 'done']);
    expect(session.showToast).toHaveBeenCalledWith('Import kategori selesai: 3 berhasil', 'success');
  });

  it('counts refusals and lost answers per line and goes on', async () => {
    // The four answers meet the four lines in order: refused with a text, no answer at all,
    // refused without a text, accepted. The second and third read alike, but their e-mail labels
    // keep them apart as messages.
    const send = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 400, data: { error: 'Email sudah terdaftar' } })
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ ok: false, status: 500, data: {} })
      .mockResolvedValueOnce(ok);
    const { last, outcomes } = await run(
      'client',
      'name,email\nA,a@x.id\nB,b@x.id\nC,c@x.id\nD,d@x.id',
      send,
    );
    expect(outcomes.at(-1)).toBe('failed');
    expect(last).toBe(
      'Selesai: 1 berhasil, 3 gagal — a@x.id: Email sudah terdaftar | b@x.id: gagal tanpa keterangan | c@x.id: gagal tanpa keterangan',
    );
    expect(session.showToast).toHaveBeenCalledWith('Import client selesai: 1 berhasil, 3 gagal', 'error');
  });

  it('keeps each message once, in order, and shows only the first few', async () => {
    const text = ['name,email', ',x', ',y', 'A,a@x.id', 'B,b@x.id', 'C,c@x.id', 'D,d@x.id'].join('\n');
    const send = vi.fn(async (body: { email: string }) => ({
      ok: false,
      status: 400,
      data: { error: `tolak ${body.email}` },
    }));
    const { last } = await run('client', text, send);
    expect(last).toBe(
      'Selesai: 0 berhasil, 6 gagal — Baris dilewati: kolom name/email kosong | a@x.id: tolak a@x.id | b@x.id: tolak b@x.id | c@x.id: tolak c@x.id',
    );
  });

  it('counts an emptied phone as a warning and still sends the client', async () => {
    const { last, send, outcomes } = await run('client', 'name,email,phone\nBudi,b@x.id,6.28123E+11');
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ phone: '' }));
    expect(outcomes.at(-1)).toBe('done');
    expect(last).toBe(
      'Selesai: 1 berhasil, 0 gagal, 1 nomor telepon dikosongkan (rusak dari Excel) — Budi: nomor telepon rusak jadi notasi ilmiah Excel (6.28123E+11), dikosongkan — isi manual nanti',
    );
  });

  // A header alone, an empty file and blank lines all parse to zero records, and the run ends
  // before any lookup or send.
  it.each([['name,email'], [''], ['\n\n']])('stops on a file without data lines: %j', async (text) => {
    const { last, send, outcomes } = await run('paket', text);
    expect(outcomes.at(-1)).toBe('failed');
    expect(last).toBe(
      'File CSV kosong / kolom tidak terbaca. Pastikan baris pertama berisi header: name, harga_awal, harga_perpanjangan',
    );
    expect(send).not.toHaveBeenCalled();
    expect(session.showToast).toHaveBeenCalledWith('File CSV kosong atau formatnya tidak terbaca', 'error');
  });

  it('looks clients and packages up for services', async () => {
    // Semicolons separate the columns here, and names match regardless of case: "budi" finds
    // client 1 and "BASIC" package 9. No package is called "Pro", so the second line is never
    // sent.
    const { send, last, outcomes } = await run('layanan', 'client_name;package_name\nbudi;BASIC\nBudi;Pro');
    expect(send).toHaveBeenCalledTimes(1);
    // A skipped line is a problem too, though nothing was refused.
    expect(outcomes.at(-1)).toBe('failed');
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ client_id: 1, package_id: 9 }));
    expect(last).toBe(
      'Selesai: 1 berhasil, 0 gagal, 1 dilewati — Budi: paket tidak cocok — pastikan nama PERSIS sama dengan yang sudah ada di sistem',
    );
  });

  it.each([
    ['a refused list', () => api.Clients.list.mockResolvedValue({ ok: false, status: 500, data: {} })],
    ['a list without answer', () => api.Packages.list.mockRejectedValue(new TypeError('offline'))],
  ])('skips every order after %s', async (_case, breakList) => {
    // Must come before the run, which loads its lists once at the start. One empty list is enough
    // to skip the line, since an order needs both a client and a package.
    breakList();
    const { send, last } = await run('order', 'client_email,package_name\nb@x.id,Basic');
    expect(send).not.toHaveBeenCalled();
    expect(last).toMatch(
      /^Selesai: 0 berhasil, 0 gagal, 1 dilewati \(client\/paket tidak cocok\) — b@x.id: /,
    );
  });

  it('sends orders through the order call by default', async () => {
    api.Services.create.mockResolvedValue(ok);
    // Calls `runImport` directly because `run` always passes its own sender, which would hide the
    // default chosen by kind. The "paid" in the file goes out as status "active".
    await runImport(KINDS.order, file('client_email,package_name,status\nb@x.id,Basic,paid'), () => {});
    expect(api.Services.create).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 1, status: 'active' }),
    );
  });
});
