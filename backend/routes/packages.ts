/*
 * Serves the list, the single read, the creation, the update and the deletion of a tenant's
 * packages. The tenant id comes from the session and goes into every repository call. Creation and
 * update share one path: save opens a transaction, fieldsOf checks the body and builds the row,
 * and categoryName settles the category. Refusals are thrown as HttpError, and after a write the
 * row is read again, so that the answer shows what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import { categoriesRepo } from '../repos/categories.ts';
import { type PackageFields, packagesRepo } from '../repos/packages.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import { type PackageBody, packageBody } from '../schemas/packages.ts';
import { cachedList, listCacheOf } from '../services/list-cache.ts';

const NOT_FOUND = 'Paket tidak ditemukan.';
const DUPLICATE = 'Paket dengan nama ini sudah ada.';

export default async function packagesRoutes(app: FastifyInstance): Promise<void> {
  const packages = packagesRepo(app.db);
  const lists = listCacheOf(app.db);
  const categories = categoriesRepo(app.db);

  /**
   * The package's category by its stored spelling. A name not yet in the list is added, so that a
   * package import does not depend on the categories having been imported first.
   */
  function categoryName(tenantId: number, raw: string | undefined): string {
    // A missing or blank category stays blank and adds nothing to the list.
    const name = (raw ?? '').trim();
    if (!name) return '';
    const found = categories.byName(tenantId, name);
    if (found) return found.name;
    categories.create(tenantId, name, app.now().toISOString());
    return name;
  }

  // Serves a new package when id is absent and an existing one otherwise. It is more than a check:
  // it may insert a category, so it belongs inside the transaction of save.
  function fieldsOf(tenantId: number, body: PackageBody, id?: number): PackageFields {
    const name = body.name.trim();
    if (!name) throw new HttpError(400, 'Nama paket wajib diisi.');
    // A price of 0 survives the ?? and counts as given; only a body with neither price is refused
    // below.
    const hargaAwal = body.harga_awal ?? null;
    const price = body.price ?? null;
    if (hargaAwal === null && price === null) throw new HttpError(400, 'Harga awal wajib diisi.');
    // Orders and imports find a package by its name, so two of one name would make them pick at random.
    // A pair left from before the rule may still be edited as long as the name stays.
    const current = id === undefined ? undefined : packages.get(tenantId, id)?.name;
    // A new package has no current name and so counts as renamed, which makes the lookup run. From
    // "Hosting Bisnis" to "HOSTING BISNIS" the lower-cased names are equal and the lookup is
    // skipped.
    const renamed = current === undefined || current.toLowerCase() !== name.toLowerCase();
    if (renamed && packages.nameTaken(tenantId, name, id)) throw new HttpError(409, DUPLICATE);
    // categoryName may write, so it is called only after the name and price checks have passed.
    // With harga_awal 150000 alone, harga_perpanjangan becomes 150000 too; with price alone, both
    // are null.
    return {
      name,
      category: categoryName(tenantId, body.category),
      harga_awal: hargaAwal,
      harga_perpanjangan: body.harga_perpanjangan ?? hargaAwal,
      price,
    };
  }

  // If writing the package fails, a category added on the way is rolled back with it. Nothing in
  // here awaits, so no other request of this process can slip in between the name lookup and the
  // write.
  const save = app.db.transaction((tenantId: number, body: PackageBody, id?: number): number => {
    const fields = fieldsOf(tenantId, body, id);
    if (id === undefined) return packages.create(tenantId, fields, app.now().toISOString());
    packages.update(tenantId, id, fields);
    return id;
  });

  app.get('/api/packages', { preHandler: requireUser, ...cachedList }, async (request, reply) => {
    const { tenantId } = authOf(request);
    return lists.send(request, reply, tenantId, 'packages', '', () =>
      JSON.stringify(packages.list(tenantId)),
    );
  });

  app.get<{ Params: IdParams }>(
    '/api/packages/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const found = packages.get(authOf(request).tenantId, Number(request.params.id));
      if (!found) throw new HttpError(404, NOT_FOUND);
      return found;
    },
  );

  app.post<{ Body: PackageBody }>(
    '/api/packages',
    { preHandler: requireUser, schema: { body: packageBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      return reply.code(201).send(packages.get(tenantId, save(tenantId, request.body)));
    },
  );

  app.put<{ Params: IdParams; Body: PackageBody }>(
    '/api/packages/:id',
    { preHandler: requireUser, schema: { params: idParams, body: packageBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const id = Number(request.params.id);
      // Has to come before save: fieldsOf takes a missing row for a rename and could add a
      // category on behalf of a package that does not exist.
      if (!packages.get(tenantId, id)) throw new HttpError(404, NOT_FOUND);
      return packages.get(tenantId, save(tenantId, request.body, id));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/packages/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const { tenantId } = authOf(request);
      const id = Number(request.params.id);
      if (!packages.get(tenantId, id)) throw new HttpError(404, NOT_FOUND);
      // The count is taken before the removal and goes into the message, so the user learns how
      // many services stand in the way.
      const used = packages.serviceCount(tenantId, id);
      if (used > 0) {
        throw new HttpError(
          409,
          `Paket masih dipakai oleh ${used} layanan. Hapus atau pindahkan layanannya terlebih dahulu.`,
        );
      }
      packages.remove(tenantId, id);
      return { message: 'Paket berhasil dihapus' };
    },
  );
}
