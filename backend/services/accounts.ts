import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { hashToken } from '../plugins/session.ts';
import { sessionsRepo } from '../repos/sessions.ts';
import { type TenantRow, tenantsRepo } from '../repos/tenants.ts';
import { type TokenKind, tokensRepo } from '../repos/tokens.ts';
import { type UserRow, usersRepo } from '../repos/users.ts';
import { newBusinessCode } from './business-code.ts';
import { enqueueMail, logQueuedMail, type Mail, publicBase, queueMail } from './mailer-outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

const VERIFY_TTL_MS = 48 * 3_600_000;
const RESET_TTL_MS = 3_600_000;
const STAND_IN_USER: UserRow = {
  id: 0,
  tenant_id: 0,
  username: '',
  email: '',
  role: 'staff',
  password_hash: '',
  email_verified_at: null,
  created_at: '',
};
const SIGN_IN_REFUSED = 'Kode Usaha, username, atau password salah.';

export interface NewAccount {
  businessName: string;
  username: string;
  email: string;
  password: string;
}

/** Checks the fields a person chooses for an account; each refusal names the field. */
export function checkAccountFields(fields: { username: string; email: string; password: string }): void {
  if (fields.username.length < 3) throw new HttpError(400, 'Username minimal 3 karakter.');
  if (fields.username.length > 50) throw new HttpError(400, 'Username maksimal 50 karakter.');
  if (!/^[A-Za-z0-9._-]+$/.test(fields.username)) {
    throw new HttpError(
      400,
      'Username hanya boleh berisi huruf, angka, titik, garis bawah, atau tanda hubung.',
    );
  }
  if (fields.email.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(fields.email)) {
    throw new HttpError(400, 'Format email tidak valid.');
  }
  if (fields.password.length < 8) throw new HttpError(400, 'Password minimal 8 karakter.');
}

export function checkBusinessName(name: string): void {
  if (!name) throw new HttpError(400, 'Semua field wajib diisi.');
  if (name.length > 100) throw new HttpError(400, 'Nama bisnis maksimal 100 karakter.');
}

/** What creating a business needs of the app; the seed command passes these without a server. */
export type AccountsContext = Pick<FastifyInstance, 'db' | 'settings' | 'now'>;

/** Creates a business with its first admin in one step; yields the new ids and code. */
export async function createBusiness(
  app: AccountsContext,
  account: NewAccount,
  verified: boolean,
): Promise<{ tenant: TenantRow; user: UserRow }> {
  const tenants = tenantsRepo(app.db);
  const users = usersRepo(app.db);
  const hash = await hashPassword(account.password);
  const now = app.now().toISOString();
  return app.db.transaction(() => {
    const kode = newBusinessCode(account.businessName, app.settings.shard, (c) => !!tenants.findByKode(c));
    const tenantId = tenants.create(kode, account.businessName, now);
    const userId = users.create({
      tenant_id: tenantId,
      username: account.username,
      email: account.email,
      role: 'admin',
      password_hash: hash,
      email_verified_at: verified ? now : null,
      created_at: now,
    });
    return { tenant: tenants.findById(tenantId) as TenantRow, user: users.findById(userId) as UserRow };
  })();
}

/** Adds a verified user to an existing business; a username already in use there is refused. */
export async function addVerifiedUser(
  app: FastifyInstance,
  tenant: TenantRow,
  fields: { username: string; email: string; password: string; role: 'admin' | 'staff' },
): Promise<UserRow> {
  const users = usersRepo(app.db);
  if (users.findByUsername(tenant.id, fields.username)) {
    throw new HttpError(409, 'Username sudah dipakai di usaha ini.');
  }
  const now = app.now().toISOString();
  const id = users.create({
    tenant_id: tenant.id,
    username: fields.username,
    email: fields.email,
    role: fields.role,
    password_hash: await hashPassword(fields.password),
    email_verified_at: now,
    created_at: now,
  });
  return users.findById(id) as UserRow;
}

function issueToken(app: FastifyInstance, kind: TokenKind, user: UserRow, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = app.now();
  tokensRepo(app.db).create({
    token_hash: hashToken(token),
    kind,
    tenant_id: user.tenant_id,
    user_id: user.id,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + ttlMs).toISOString(),
  });
  return token;
}

/** Queues the verification e-mail: the link that activates the account, and the business code. */
export function sendVerificationMail(app: FastifyInstance, tenant: TenantRow, user: UserRow): void {
  queueVerification(app, tenant, user, `Terima kasih telah mendaftarkan ${tenant.business_name}.`);
}

/** The same e-mail for a user an admin added: they sign in only once they own the address. */
export function sendInvitationMail(app: FastifyInstance, tenant: TenantRow, user: UserRow): void {
  queueVerification(app, tenant, user, `Anda ditambahkan sebagai pengguna ${tenant.business_name}.`);
}

function queueVerification(app: FastifyInstance, tenant: TenantRow, user: UserRow, intro: string): void {
  const token = issueToken(app, 'verify_email', user, VERIFY_TTL_MS);
  const link = `${publicBase(app)}/verify-email.html?token=${encodeURIComponent(token)}`;
  queueMail(app, {
    tenantId: tenant.id,
    kind: 'verify_email',
    to: user.email,
    subject: 'Verifikasi email akun Anda',
    text: [
      `Halo ${user.username},`,
      '',
      intro,
      '',
      `Kode Usaha Anda: ${tenant.kode_tenant}`,
      'Simpan kode ini — dibutuhkan setiap kali login.',
      '',
      'Buka link berikut untuk mengaktifkan akun Anda (berlaku 48 jam):',
      link,
      '',
      'Kalau Anda tidak merasa mendaftar, abaikan email ini.',
    ].join('\n'),
  });
}

let dummyHash: Promise<string> | undefined;

/**
 * The user behind business code, username and password. Every miss answers the same text after the same
 * scrypt work, so neither the text nor the time tells which of the three was wrong.
 */
export async function authenticate(
  app: FastifyInstance,
  kode: string,
  username: string,
  password: string,
): Promise<{ tenant: TenantRow; user: UserRow }> {
  const tenant = tenantsRepo(app.db).findByKode(kode);
  const user = tenant ? usersRepo(app.db).findByUsername(tenant.id, username) : undefined;
  if (!tenant || !user) {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await dummyHash);
    throw new HttpError(401, SIGN_IN_REFUSED);
  }
  if (!(await verifyPassword(password, user.password_hash))) throw new HttpError(401, SIGN_IN_REFUSED);
  if (!user.email_verified_at) {
    throw new HttpError(
      403,
      'Email akun ini belum diverifikasi. Buka link verifikasi yang kami kirim ke email Anda.',
      {
        code: 'EMAIL_NOT_VERIFIED',
      },
    );
  }
  return { tenant, user };
}

/** Spends a one-time token of the kind; refusals say "tidak valid" or "kadaluarsa" as the pages expect. */
function spendToken(app: FastifyInstance, token: string, kind: TokenKind, what: string) {
  const tokens = tokensRepo(app.db);
  const hash = hashToken(token);
  const row = tokens.find(hash, kind);
  if (!row || row.user_id === null) throw new HttpError(400, `Link ${what} tidak valid.`);
  if (Date.parse(row.expires_at) <= app.now().getTime()) {
    throw new HttpError(400, `Link ${what} sudah kadaluarsa. Silakan minta link baru.`);
  }
  return { row, fresh: tokens.markUsed(hash, app.now().toISOString()) };
}

/** Activates the account of a verification link; opening the same link again is still a success. */
export function verifyEmail(app: FastifyInstance, token: string): string {
  const { row, fresh } = spendToken(app, token, 'verify_email', 'verifikasi');
  const users = usersRepo(app.db);
  const user = users.findById(row.user_id as number);
  if (!user) throw new HttpError(400, 'Link verifikasi tidak valid.');
  if (!fresh && !user.email_verified_at) throw new HttpError(400, 'Link verifikasi tidak valid.');
  users.markVerified(user.id, app.now().toISOString());
  return fresh ? 'Email berhasil diverifikasi. Silakan login.' : 'Email sudah terverifikasi. Silakan login.';
}

/** Sets a new password from a reset link; every session of the user ends and other links stop working. */
export async function resetPassword(app: FastifyInstance, token: string, newPassword: string): Promise<void> {
  if (newPassword.length < 8) throw new HttpError(400, 'Password minimal 8 karakter.');
  const hash = await hashPassword(newPassword);
  const { row, fresh } = spendToken(app, token, 'reset_password', 'atur ulang password');
  if (!fresh) throw new HttpError(400, 'Link atur ulang password tidak valid atau sudah dipakai.');
  const userId = row.user_id as number;
  app.db.transaction(() => {
    usersRepo(app.db).setPasswordHash(userId, hash);
    tokensRepo(app.db).dropUnusedForUser(userId, 'reset_password');
    sessionsRepo(app.db).removeForUser(userId);
  })();
}

const DISCARDED = Symbol('discarded');

/**
 * Writes what `mail()` makes (its token, then the queued e-mail) and keeps it only when `matched`. A recovery
 * request that names no account runs the same lookups, token, text and inserts as one that does, and is then
 * rolled back, so that its answer takes as long and tells nobody which codes, usernames and e-mails exist.
 */
function queueIfMatched(app: FastifyInstance, matched: boolean, mail: () => Mail): void {
  let queued: Mail | undefined;
  try {
    app.db.transaction(() => {
      // A stand-in row points at no tenant or user; it is never committed, so its keys are never checked.
      app.db.pragma('defer_foreign_keys = ON');
      queued = mail();
      enqueueMail(app, queued);
      if (!matched) throw DISCARDED;
    })();
  } catch (err) {
    if (err !== DISCARDED) throw err;
    return;
  }
  if (queued) logQueuedMail(app, queued);
}

/** Stands in for a business the request does not find, so that the text is built all the same. */
function standInTenant(kode: string): TenantRow {
  return { id: 0, kode_tenant: kode, business_name: kode, created_at: '' };
}

/** E-mails a reset link when business code, username and e-mail belong together; silent otherwise. */
export function sendPasswordReset(app: FastifyInstance, kode: string, username: string, email: string): void {
  const found = tenantsRepo(app.db).findByKode(kode);
  const tenant = found ?? standInTenant(kode);
  const user = usersRepo(app.db).findByUsername(tenant.id, username);
  const matched =
    found !== undefined && user !== undefined && user.email.toLowerCase() === email.toLowerCase();
  const to = user ?? { ...STAND_IN_USER, tenant_id: tenant.id, username, email };
  queueIfMatched(app, matched, () => {
    const token = issueToken(app, 'reset_password', to, RESET_TTL_MS);
    return {
      tenantId: tenant.id,
      kind: 'reset_password',
      to: to.email,
      subject: 'Atur ulang password akun Anda',
      text: [
        `Halo ${to.username},`,
        '',
        `Ada permintaan atur ulang password untuk akun Anda di ${tenant.business_name} (Kode Usaha ${tenant.kode_tenant}).`,
        'Buka link berikut untuk membuat password baru (berlaku 1 jam):',
        `${publicBase(app)}/reset-password.html?token=${encodeURIComponent(token)}`,
        '',
        'Kalau Anda tidak meminta ini, abaikan email ini; password Anda tidak berubah.',
      ].join('\n'),
    };
  });
}

/** E-mails the usernames of the business that use this address; silent when there are none. */
export function sendUsernames(app: FastifyInstance, kode: string, email: string): void {
  const found = tenantsRepo(app.db).findByKode(kode);
  const tenant = found ?? standInTenant(kode);
  const users = usersRepo(app.db).findByTenantEmail(tenant.id, email);
  const names = users.length > 0 ? users.map((u) => u.username) : [email];
  queueIfMatched(app, found !== undefined && users.length > 0, () => ({
    tenantId: tenant.id,
    kind: 'forgot_username',
    to: users[0]?.email ?? email,
    subject: 'Username akun Anda',
    text: [
      `Username yang terdaftar dengan email ini di ${tenant.business_name} (Kode Usaha ${tenant.kode_tenant}):`,
      ...names.map((u) => `- ${u}`),
      '',
      'Kalau Anda tidak meminta ini, abaikan email ini.',
    ].join('\n'),
  }));
}

/** E-mails every business code of this shard whose admin uses the address; silent when there is none. */
export function sendBusinessCodes(app: FastifyInstance, email: string): void {
  const found = tenantsRepo(app.db).kodesForAdminEmail(email);
  const listed = found.length > 0 ? found : [standInTenant(email)];
  queueIfMatched(app, found.length > 0, () => ({
    tenantId: null,
    kind: 'forgot_kode_tenant',
    to: email,
    subject: 'Kode Usaha Anda',
    text: [
      'Kode Usaha yang adminnya memakai email ini:',
      ...listed.map((t) => `- ${t.kode_tenant} (${t.business_name})`),
      '',
      'Kalau Anda tidak meminta ini, abaikan email ini.',
    ].join('\n'),
  }));
}

/** Sends a fresh verification link to every unverified account with this username and address. */
export function resendVerification(app: FastifyInstance, username: string, email: string): void {
  const tenants = tenantsRepo(app.db);
  for (const user of usersRepo(app.db).findUnverified(username, email)) {
    const tenant = tenants.findById(user.tenant_id);
    if (tenant) sendVerificationMail(app, tenant, user);
  }
}
