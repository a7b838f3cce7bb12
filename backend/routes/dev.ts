/*
 * Gives local runs and tests shortcuts around the steps that need a person: a captcha script and
 * token, a ready-made verified account, and the mails the app has queued. Seeding fills in missing
 * fields, checks them, then either creates a business or adds a user to an existing one, and
 * answers with the credentials in plain text.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { HttpError } from '../plugins/errors.ts';
import { outboxRepo } from '../repos/outbox.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { type DevSeedBody, devSeedBody, type OutboxQuery, outboxQuery } from '../schemas/auth.ts';
import {
  addVerifiedUser,
  checkAccountFields,
  checkBusinessName,
  createBusiness,
} from '../services/accounts.ts';
import { captchaFor } from '../services/captcha.ts';
import { linksOf } from '../services/mailer-outbox.ts';

/**
 * Read once when the module loads, so a change to the script shows only after a restart, and a
 * missing file fails the import even outside dev mode.
 */
const widgetScript = readFileSync(new URL('../services/dev-captcha-widget.js', import.meta.url), 'utf8');

function seedFields(input: DevSeedBody) {
  const tag = randomBytes(3).toString('hex');
  // A further user of an existing business gets a random name, so repeated seeds do not all ask
  // for the same one.
  const username = input.username?.trim() || (input.kodeTenant ? `staf-${tag}` : 'admin');
  return {
    businessName: input.business?.trim() || `Toko Uji ${tag}`,
    username,
    email: input.email?.trim() || `${username}-${tag}@contoh.id`,
    // A fresh password per seed, handed back to the caller: there is no built-in one.
    password: input.password || `uji-${randomBytes(9).toString('base64url')}`,
  };
}

/** A verified business with its admin, or with `kodeTenant` a further verified user of that business. */
async function seed(app: FastifyInstance, input: DevSeedBody, fields: ReturnType<typeof seedFields>) {
  // The business name is checked only when a business is created; otherwise the answer carries the
  // stored name. The role in the body likewise counts only for a further user.
  if (!input.kodeTenant) {
    checkBusinessName(fields.businessName);
    return createBusiness(app, fields, true);
  }
  const tenant = tenantsRepo(app.db).findByKode(input.kodeTenant);
  if (!tenant) throw new HttpError(404, 'Kode Usaha tidak ditemukan.');
  return { tenant, user: await addVerifiedUser(app, tenant, { ...fields, role: input.role ?? 'staff' }) };
}

/** Helpers for local runs and end-to-end tests; registered only in dev mode, so they answer 404 otherwise. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.devMode) return;
  acceptEmptyJsonBodies(app);

  app.get('/api/dev/captcha.js', async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(widgetScript),
  );

  app.post('/api/dev/captcha-token', async () => ({ token: captchaFor(app).issueDevToken() }));

  app.post<{ Body: DevSeedBody }>(
    '/api/dev/seed',
    { schema: { body: devSeedBody } },
    async (request, reply) => {
      const fields = seedFields(request.body);
      // Runs on the completed fields, generated ones included, and before seed() writes anything.
      checkAccountFields(fields);
      const { tenant, user } = await seed(app, request.body, fields);
      return reply.code(201).send({
        tenantId: tenant.id,
        kodeTenant: tenant.kode_tenant,
        businessName: tenant.business_name,
        userId: user.id,
        role: user.role,
        username: user.username,
        email: user.email,
        password: fields.password,
      });
    },
  );

  app.get<{ Querystring: OutboxQuery }>(
    '/api/dev/outbox',
    { schema: { querystring: outboxQuery } },
    async (request) =>
      outboxRepo(app.db)
        .latest(request.query.to)
        .map((m) => ({
          to: m.to_email,
          subject: m.subject,
          text: m.body_text,
          links: linksOf(m.body_text),
          kind: m.kind,
          createdAt: m.created_at,
        })),
  );
}
