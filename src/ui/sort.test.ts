/*
 * Checks the list ordering from the single value up to whole rows: how a value is read as a
 * number, how two values compare, and how rows are sorted by a field. Text order is tested against
 * a hand-written list of names and against `Intl.Collator('id')`, because the code under test uses
 * `localeCompare` and both must agree.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, numericReading, sortByField } from './sort.ts';

describe('numericReading', () => {
  // `Date.UTC` counts months from zero, so 2 is March. A time without an offset is read as UTC,
  // while 08:00 at +07:00 becomes 01:00 UTC. Text that is neither a plain decimal nor a date falls
  // back to its leading number.
  it.each([
    [12, 12],
    ['9', 9],
    ['-3.5', -3.5],
    ['+7', 7],
    ['2026-03-01', Date.UTC(2026, 2, 1)],
    ['2026-03-01T08:00:00Z', Date.UTC(2026, 2, 1, 8)],
    ['2026-03-01T08:00:00+07:00', Date.UTC(2026, 2, 1, 1)],
    ['2026-03-01 08:00:00', Date.UTC(2026, 2, 1, 8)],
    ['123.com', 123],
    ['  42 orang', 42],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, reading) => {
    expect(numericReading(value)).toBe(reading);
  });
});

describe('compareValues', () => {
  // Values count as numbers only if both sides have a reading and neither is blank; any other pair
  // compares as text. So "12 kg" and "100 kg" compare as 12 and 100, but "10" against "abc" is a
  // text comparison.
  it.each([
    ['9', '10', 'numbers by value, not by text'],
    ['2026-01-04T23:00:00Z', '2026-01-05', 'a date is midnight UTC'],
    ['andi', 'Budi', 'letters before case'],
    ['budi', 'Budi', 'lower case before upper case of the same letters'],
    ['', 'andi', 'the empty text first'],
    ['', '0', 'a blank is never read as a number'],
    ['  ', '5', 'a white-space-only text is blank'],
    ['10', 'abc', 'digits before letters in a mixed pair'],
    ['123.com', 'abc.com', 'a leading-number text against a plain word compares as text'],
    ['12 kg', '100 kg', 'two leading-number texts compare by value'],
    ['Élan', 'Fajar', 'accents after letters'],
  ])('%j sorts before %j (%s)', (a, b) => {
    // Both directions are checked, since a comparator that is not antisymmetric would give an
    // unreliable sort.
    expect(compareValues(a, b)).toBeLessThan(0);
    expect(compareValues(b, a)).toBeGreaterThan(0);
  });

  it('treats the same number written two ways as equal', () => {
    expect(compareValues('5', 5)).toBe(0);
  });
});

// Indonesian names as typed into the app: mixed case, accents, spaces, hyphens and apostrophes.
const NAMES_IN_ORDER = [
  'Achmad',
  'Ahmad',
  'andi',
  'Andi',
  'ändi',
  'Anggun',
  'Ánggun',
  'budi',
  'Budi',
  'BUDI',
  'Citra',
  'Çitra',
  'Dewi',
  'Dewi Sartika',
  'Dewi-Sartika',
  'dian sastro',
  'Dian Sastro',
  'Eka',
  'ëka',
  'Ëka',
  'elan',
  'Elan',
  'Élan',
  'I Gusti Ngurah',
  'I Ketut',
  'Intan',
  'Ïntan',
  'Ni Made',
  "Ni'mah",
  'Nimah',
  'nyoman',
  'Nyoman',
  'Ñyoman',
  'Omar',
  'Ömar',
  'Ŝiti',
  'Siti Nur',
  'Siti Nurhaliza',
  'Taufik',
  'taufiq',
  'Yusuf',
  'Yūsuf',
  'Zaenal',
];

describe('Indonesian names', () => {
  it('come out in collation order: letters, then accents, then lower before upper case', () => {
    // A repeatable shuffle: the list has 43 names and 17 shares no factor with 43, so each index
    // gets a different sort key. Index 38, for example, gets 646 % 43 = 1 and lands second.
    const shuffled = NAMES_IN_ORDER.map((name, i) => ({ name, i })).sort(
      (a, b) => ((a.i * 17) % 43) - ((b.i * 17) % 43),
    );
    expect(sortByField(shuffled, 'name', 1).map((r) => r.name)).toEqual(NAMES_IN_ORDER);
  });

  // Texts of plain letters, digits and spaces, which V8 compares on its own without ICU, beside accented ones.
  const PLAIN_NAMES = [
    'Budi 10',
    'budi 9',
    'Budi9',
    'BUDI',
    'budi',
    'Budi',
    'budi ',
    ' budi',
    'bUdi',
    'Andi Wijaya',
    'andi wijaya',
    'AndiWijaya',
    'andi  wijaya',
    'Andi',
    'A',
    'a',
    '',
    'Toko 24 Jam',
    'toko 24 jam',
    'Toko24Jam',
    'CV Maju Jaya',
    'cv maju jaya',
    'Cv Maju',
    'PT ABC',
    'pt abc',
    'Pt Abc',
    'Zaenal',
    'zaenal',
    'Élan',
    'élan',
    'Elan',
    "Ni'mah",
  ];

  // None of these texts starts with a number, so every pair takes the text branch and can be held
  // against the collator.
  it.each([
    ['names with accents', NAMES_IN_ORDER],
    ['plain names beside accented ones', PLAIN_NAMES],
  ])('compare as the Indonesian collator compares them, pair by pair: %s', (_kind, names) => {
    const collator = new Intl.Collator('id');
    // Only signs are compared, because the size of a comparison result carries no meaning.
    // Collecting the differing pairs makes a failure show which names disagree.
    const differ = names.flatMap((a) =>
      names
        .filter((b) => Math.sign(compareValues(a, b)) !== Math.sign(collator.compare(a, b)))
        .map((b) => [a, b]),
    );
    expect(differ).toEqual([]);
  });
});

describe('sortByField', () => {
  // Built anew for each case because sorting changes the array. Row 3 is blank in every sortable
  // field, so it comes first ascending and last descending.
  const rows = () => [
    { id: 1, name: 'Budi', total: '10', joined: '2026-01-05' },
    { id: 2, name: 'andi', total: '9', joined: '2026-01-04T23:00:00Z' },
    { id: 3, name: '', total: '', joined: '' },
    { id: 4, name: 'Citra', total: '100', joined: '2025-12-31' },
  ];
  const ids = (list: { id: number }[]) => list.map((r) => r.id);

  it.each([
    ['name', 1, [3, 2, 1, 4]],
    ['name', -1, [4, 1, 2, 3]],
    ['total', 1, [3, 2, 1, 4]],
    ['total', -1, [4, 1, 2, 3]],
    ['joined', 1, [3, 4, 2, 1]],
    ['joined', -1, [1, 2, 4, 3]],
  ] as const)('orders by %s in direction %i', (field, dir, expected) => {
    expect(ids(sortByField(rows(), field, dir))).toEqual(expected);
  });

  // Identity matters here: `setupSortableTable` ignores the return value and relies on the array
  // it was given being reordered.
  it('sorts the list in place and returns it', () => {
    const list = rows();
    expect(sortByField(list, 'name', 1)).toBe(list);
  });

  // The direction flips the key comparison but not the index tie-break. Descending is therefore
  // not the ascending result reversed: it gives 2, 4, 1, 3, 5 rather than 4, 2, 5, 3, 1.
  it('keeps the previous order of equal rows in both directions', () => {
    const list = [
      { id: 1, status: 'active' },
      { id: 2, status: 'inactive' },
      { id: 3, status: 'active' },
      { id: 4, status: 'inactive' },
      { id: 5, status: 'active' },
    ];
    expect(ids(sortByField([...list], 'status', 1))).toEqual([1, 3, 5, 2, 4]);
    expect(ids(sortByField([...list], 'status', -1))).toEqual([2, 4, 1, 3, 5]);
  });

  // Row 2 has no `phone`, which becomes a blank text; a blank side forces text comparison, so it
  // precedes "0812" although that has a numeric reading.
  it('takes an absent field as the empty text', () => {
    const list: { id: number; phone?: string }[] = [{ id: 1, phone: '0812' }, { id: 2 }];
    expect(ids(sortByField(list, 'phone', 1))).toEqual([2, 1]);
  });
});
