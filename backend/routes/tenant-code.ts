/*
 * Lets an admin replace the typed part of the tenant's business code. The checked part is joined
 * to the current shard letter, looked up, and stored only if no other tenant holds the result.
 * Finding the tenant itself as holder is fine, so resubmitting the current code succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireAdmin } from '../plugins/session.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { type KodeUsahaBody, kodeUsahaBody } from '../schemas/auth.ts';
import { checkCodePart } from '../services/business-code.ts';

const TAKEN = 'Kode Usaha sudah dipakai usaha lain. Pilih kode lain.';

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The admin's change of the business code; the shard letter at its end stays as it is. */
export default async function tenantCodeRoutes(app: FastifyInstance): Promise<void> {
  const tenants = tenantsRepo(app.db);
  app.put<{ Body: KodeUsahaBody }>(
    '/api/tenant/kode-usaha',
    { preHandler: requireAdmin, schema: { body: kodeUsahaBody } },
    async (request) => {
      const auth = authOf(request);
      const part = checkCodePart(request.body.kodeUsaha);
      // With the current code `lamaA` and the typed part `toko-kita`, this gives `toko-kitaA`.
      const full = `${part}${auth.kodeTenant.slice(-1).toUpperCase()}`;
      const holder = tenants.findByKode(full);
      if (holder && holder.id !== auth.tenantId) throw new HttpError(409, TAKEN);
      try {
        tenants.setKode(auth.tenantId, full);
      } catch (err) {
        // A duplicate that only shows at the write gets the same 409 as the lookup; other errors
        // pass on.
        if (isUniqueViolation(err)) throw new HttpError(409, TAKEN);
        throw err;
      }
      return { kodeUsaha: full, message: 'Kode Usaha berhasil diubah' };
    },
  );
}
