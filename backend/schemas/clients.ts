/*
 * Bounds the client body and the status filter of the client list. The schema limits email to 254
 * characters only, so its form is a separate test with isEmail.
 */
import { nameText, text } from './common.ts';

export interface ClientBody {
  name: string;
  email: string;
  phone?: string;
  address?: string;
  status?: 'active' | 'inactive';
}

export const clientBody = {
  type: 'object',
  required: ['name', 'email'],
  additionalProperties: false,
  properties: {
    name: nameText(200),
    email: text(254),
    phone: text(50),
    address: text(1000),
    status: { type: 'string', enum: ['active', 'inactive'] },
  },
} as const;

export const clientListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { type: 'string', enum: ['', 'active', 'inactive'] } },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}
