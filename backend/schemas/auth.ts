/** Request schemas of the sign-in, registration, recovery and dev routes, with the types they admit. */

import { nameText } from './common.ts';

/**
 * The limit only bounds the size. An empty string passes, and so does `abc` as a business code;
 * finer rules with their own messages belong to the handlers.
 */
const text = { type: 'string', maxLength: 1000 } as const;
const flag = { type: 'boolean' } as const;

/**
 * The `const` type parameter keeps the property names literal, so `required` accepts only names
 * that are declared in `properties`; a misspelt one does not compile.
 */
function body<const P extends Record<string, object>>(properties: P, required: (keyof P & string)[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

// The phone shell adds `is_apk` to every body it sends; it is admitted and ignored.
export const registerBody = body(
  {
    business_name: nameText(1000),
    username: text,
    email: text,
    password: text,
    turnstileToken: text,
    is_apk: flag,
  },
  ['business_name', 'username', 'email', 'password'],
);
/**
 * Written by hand next to the schema, so both must change together: a field missing from the
 * `required` list has to be optional here.
 */
export interface RegisterBody {
  business_name: string;
  username: string;
  email: string;
  password: string;
  turnstileToken?: string;
}

export const loginBody = body(
  { kodeTenant: text, username: text, password: text, remember: flag, turnstileToken: text, is_apk: flag },
  ['kodeTenant', 'username', 'password'],
);
export interface LoginBody {
  kodeTenant: string;
  username: string;
  password: string;
  remember?: boolean;
  turnstileToken?: string;
}

export const resendVerificationBody = body(
  { username: text, email: text, turnstileToken: text, is_apk: flag },
  ['username', 'email'],
);
export interface ResendVerificationBody {
  username: string;
  email: string;
  turnstileToken?: string;
}

/**
 * Nothing is required, so `{}` is valid and the handler must cope with a missing token.
 */
export const verifyHumanBody = body({ turnstileToken: text, is_apk: flag }, []);
export interface VerifyHumanBody {
  turnstileToken?: string;
}

/**
 * Here `humanToken` is required, whereas the other recovery bodies carry an optional
 * `turnstileToken`.
 */
export const forgotKodeTenantBody = body({ email: text, humanToken: text, is_apk: flag }, [
  'email',
  'humanToken',
]);
export interface ForgotKodeTenantBody {
  email: string;
  humanToken: string;
}

export const forgotUsernameBody = body(
  { kodeTenant: text, email: text, turnstileToken: text, is_apk: flag },
  ['kodeTenant', 'email'],
);
export interface ForgotUsernameBody {
  kodeTenant: string;
  email: string;
  turnstileToken?: string;
}

export const forgotPasswordBody = body(
  { kodeTenant: text, username: text, email: text, turnstileToken: text, is_apk: flag },
  ['kodeTenant', 'username', 'email'],
);
export interface ForgotPasswordBody {
  kodeTenant: string;
  username: string;
  email: string;
  turnstileToken?: string;
}

export const resetPasswordBody = body({ token: text, new_password: text }, ['token', 'new_password']);
export interface ResetPasswordBody {
  token: string;
  new_password: string;
}

/**
 * The helper describes a plain object, so it serves query strings as well as bodies.
 */
export const tokenQuery = body({ token: text }, ['token']);
export interface TokenQuery {
  token: string;
}

export const kodeUsahaBody = body({ kodeUsaha: text }, ['kodeUsaha']);
export interface KodeUsahaBody {
  kodeUsaha: string;
}

/**
 * Another value, such as `owner`, fails validation before a handler sees it.
 */
const role = { type: 'string', enum: ['admin', 'staff'] } as const;

/**
 * Each field may be left out, so the handler has to supply its own values for the missing ones.
 */
export const devSeedBody = body(
  { business: text, username: text, email: text, password: text, role, kodeTenant: text },
  [],
);
export interface DevSeedBody {
  business?: string;
  username?: string;
  email?: string;
  password?: string;
  role?: 'admin' | 'staff';
  kodeTenant?: string;
}

export const outboxQuery = body({ to: text }, []);
export interface OutboxQuery {
  to?: string;
}
