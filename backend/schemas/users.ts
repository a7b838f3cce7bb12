// Request schemas of the staff user routes, and the checks a schema cannot say in Indonesian.

export type Role = 'admin' | 'staff';

export interface UserIdParams {
  id: string;
}

export const userIdParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

/**
 * Shared by the create and update bodies, so both accept the same roles.
 */
const role = { type: 'string', enum: ['admin', 'staff'] } as const;

export interface NewUserBody {
  username: string;
  email: string;
  password: string;
  role: Role;
}

export const newUserBody = {
  type: 'object',
  required: ['username', 'email', 'password', 'role'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 200 },
    role,
  },
} as const;

export interface UserUpdateBody {
  role: Role;
  new_password?: string;
}

/**
 * role is required even when only the password changes, so the caller sends the current role along
 * with new_password.
 */
export const userUpdateBody = {
  type: 'object',
  required: ['role'],
  additionalProperties: false,
  properties: { role, new_password: { type: 'string', maxLength: 200 } },
} as const;

/**
 * Not part of the schemas above, which cap a password at 200 characters but set no minimum.
 */
export const MIN_PASSWORD = 8;

/**
 * Stricter than the schema's 100 characters: a 60-letter name passes newUserBody but fails here,
 * as does "ab".
 */
const USERNAME = /^[A-Za-z0-9._-]{3,50}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isUsername(value: string): boolean {
  return USERNAME.test(value);
}

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}
