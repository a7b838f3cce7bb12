/*
 * Checks filterClients on four clients chosen so that one search can hit different fields. Rows
 * name the ids expected to remain, in list order.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '../../../server/index.ts';
import { filterClients } from './clients-filter.ts';

/**
 * `phone` is optional, so the list also covers clients without a number.
 */
const client = (id: number, name: string, email: string, status: string, phone?: string): Client => ({
  id,
  name,
  email,
  status,
  phone,
  created_at: '2026-01-05T00:00:00Z',
});

/**
 * "081" is found in three places: the phone of 1, the name of 2 and the upper-case e-mail of 3.
 * Client 4 has 0219999, which does not contain it.
 */
const LIST = [
  client(1, 'Agus Salim', 'agus@contoh.id', 'active', '0812555'),
  client(2, 'Bayu 081', 'bayu@contoh.id', 'active'),
  client(3, 'Cici', 'CICI081@contoh.id', 'inactive'),
  client(4, 'Dewi', 'dewi@contoh.id', 'inactive', '0219999'),
];

describe('filterClients', () => {
  // "cici " with its trailing space finds nobody, since the search text is not trimmed.
  it.each([
    ['', '', [1, 2, 3, 4]],
    ['081', '', [1, 2, 3]],
    ['agus', '', [1]],
    ['cici081', '', [3]],
    ['021', 'inactive', [4]],
    ['', 'active', [1, 2]],
    ['cici ', '', []],
    ['zzz', '', []],
  ])('search %j with status %j keeps %j', (search, status, ids) => {
    expect(filterClients(LIST, search, status).map((c) => c.id)).toEqual(ids);
  });
});
