/*
 * Bounds package categories and packages. Names go through nameText, which keeps out NUL and
 * bidirectional controls, and the three prices share one rule.
 */
import { amountValue, nameText } from './common.ts';

export interface CategoryBody {
  name: string;
}

export const categoryBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: { name: nameText(100) },
} as const;

export interface PackageBody {
  name: string;
  category?: string;
  harga_awal?: number | null;
  harga_perpanjangan?: number | null;
  price?: number | null;
}

/**
 * Null is allowed beside whole amounts from 0 to MAX_AMOUNT, so 0 stays a real price.
 */
const optionalAmount = { anyOf: [amountValue, { type: 'null' }] } as const;

export const packageBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    name: nameText(200),
    category: nameText(100),
    harga_awal: optionalAmount,
    harga_perpanjangan: optionalAmount,
    price: optionalAmount,
  },
} as const;
