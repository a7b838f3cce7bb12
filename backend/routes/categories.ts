/*
 * Lets a signed-in user list, add, rename and delete the categories of their own tenant. The
 * tenant id comes from the session and goes into each repo call, while the URL supplies only the
 * category id. Adding and renaming share the same name cleaning and duplicate check, then answer
 * with the row read back after the write.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import { categoriesRepo } from '../repos/categories.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import { type CategoryBody, categoryBody } from '../schemas/packages.ts';

const NOT_FOUND = 'Kategori tidak ditemukan.';
const DUPLICATE = 'Kategori dengan nama ini sudah ada.';

/**
 * The trimmed name is what gets compared and stored: "  Hosting " becomes "Hosting", and a name of
 * spaces alone ends as a 400.
 */
function nameOf(body: CategoryBody): string {
  const name = body.name.trim();
  if (!name) throw new HttpError(400, 'Nama kategori wajib diisi.');
  return name;
}

export default async function categoriesRoutes(app: FastifyInstance): Promise<void> {
  const categories = categoriesRepo(app.db);

  app.get('/api/categories', { preHandler: requireUser }, async (request) =>
    categories.list(authOf(request).tenantId),
  );

  app.post<{ Body: CategoryBody }>(
    '/api/categories',
    { preHandler: requireUser, schema: { body: categoryBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const name = nameOf(request.body);
      // No await stands between this check and the insert, so no other request in this process can
      // take the name in between.
      if (categories.byName(tenantId, name)) throw new HttpError(409, DUPLICATE);
      const id = categories.create(tenantId, name, app.now().toISOString());
      return reply.code(201).send(categories.get(tenantId, id));
    },
  );

  app.put<{ Params: IdParams; Body: CategoryBody }>(
    '/api/categories/:id',
    { preHandler: requireUser, schema: { params: idParams, body: categoryBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const category = categories.get(tenantId, Number(request.params.id));
      if (!category) throw new HttpError(404, NOT_FOUND);
      const name = nameOf(request.body);
      const other = categories.byName(tenantId, name);
      // Saving a category under its present name finds the category itself, so only a match with a
      // different id is a clash.
      if (other && other.id !== category.id) throw new HttpError(409, DUPLICATE);
      categories.rename(tenantId, category, name);
      return categories.get(tenantId, category.id);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/categories/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const { tenantId } = authOf(request);
      const category = categories.get(tenantId, Number(request.params.id));
      if (!category) throw new HttpError(404, NOT_FOUND);
      // Packages are counted by the category's name, not its id, so this needs the name from the
      // row just loaded.
      const used = categories.packageCount(tenantId, category.name);
      if (used > 0) {
        throw new HttpError(
          409,
          `Kategori masih dipakai oleh ${used} paket. Pindahkan paketnya terlebih dahulu.`,
        );
      }
      categories.remove(tenantId, category.id);
      return { message: 'Kategori berhasil dihapus' };
    },
  );
}
