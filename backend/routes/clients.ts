/*
 * Lets a signed-in user list, read, add, edit and delete the clients of their own tenant. Writes
 * run in a fixed order: clean the fields, make sure the e-mail is free within the tenant, write,
 * then read the stored row back for the answer. The list alone goes through the shared list cache.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import { type ClientFields, clientsRepo } from '../repos/clients.ts';
import { type ClientBody, clientBody, clientListQuery, isEmail } from '../schemas/clients.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import { cachedList, listCacheOf } from '../services/list-cache.ts';

const NOT_FOUND = 'Client tidak ditemukan.';

/**
 * Serves both create and edit, so the defaults apply to an edit too: a body without a phone passes
 * on an empty one, and a body without a status passes on "active".
 */
function fieldsOf(body: ClientBody): ClientFields {
  const fields = {
    name: body.name.trim(),
    email: body.email.trim(),
    phone: (body.phone ?? '').trim(),
    address: (body.address ?? '').trim(),
    status: body.status ?? 'active',
  };
  if (!fields.name || !fields.email) throw new HttpError(400, 'Nama dan email wajib diisi.');
  // Runs on the trimmed address, so spaces around a valid one do not get it refused.
  if (!isEmail(fields.email)) throw new HttpError(400, 'Alamat email tidak valid.');
  return fields;
}

export default async function clientsRoutes(app: FastifyInstance): Promise<void> {
  const lists = listCacheOf(app.db);
  const clients = clientsRepo(app.db);

  // On creation ownId is left out, so any owner is a clash. On an edit, client 7 keeping its
  // address finds owner 7 and passes, while owner 3 gives a 409.
  function assertEmailFree(tenantId: number, email: string, ownId?: number): void {
    const owner = clients.emailOwner(tenantId, email);
    if (owner !== undefined && owner !== ownId) {
      throw new HttpError(409, 'Email ini sudah dipakai oleh client lain.');
    }
  }

  app.get<{ Querystring: { status?: string } }>(
    '/api/clients',
    { preHandler: requireUser, schema: { querystring: clientListQuery }, ...cachedList },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const { status } = request.query;
      // The status goes along with the list name, with an empty string for the unfiltered list, so
      // that filtered and full answers can be told apart. The query sits in a callback and runs
      // only if lists.send calls it.
      return lists.send(request, reply, tenantId, 'clients', status ?? '', () =>
        clients.listJson(tenantId, status),
      );
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/clients/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const client = clients.get(authOf(request).tenantId, Number(request.params.id));
      if (!client) throw new HttpError(404, NOT_FOUND);
      return client;
    },
  );

  app.post<{ Body: ClientBody }>(
    '/api/clients',
    { preHandler: requireUser, schema: { body: clientBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const fields = fieldsOf(request.body);
      // Nothing is awaited from here to the insert, so no other request in this process can claim
      // the address in between.
      assertEmailFree(tenantId, fields.email);
      const id = clients.create(tenantId, fields, app.now().toISOString());
      return reply.code(201).send(clients.get(tenantId, id));
    },
  );

  app.put<{ Params: IdParams; Body: ClientBody }>(
    '/api/clients/:id',
    { preHandler: requireUser, schema: { params: idParams, body: clientBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const id = Number(request.params.id);
      // Comes before the field checks, so an unknown id answers 404 even when the e-mail in the
      // body is taken.
      if (!clients.get(tenantId, id)) throw new HttpError(404, NOT_FOUND);
      const fields = fieldsOf(request.body);
      assertEmailFree(tenantId, fields.email, id);
      clients.update(tenantId, id, fields);
      return clients.get(tenantId, id);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/clients/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const { tenantId } = authOf(request);
      const id = Number(request.params.id);
      if (!clients.get(tenantId, id)) throw new HttpError(404, NOT_FOUND);
      const usage = clients.usage(tenantId, id);
      // Services are looked at first: a client with two services and one invoice gets this
      // message, and the one about invoices only once the services are gone.
      if (usage.services > 0) {
        throw new HttpError(
          409,
          'Client masih memiliki layanan. Hapus atau pindahkan layanannya terlebih dahulu.',
        );
      }
      if (usage.invoices > 0) {
        throw new HttpError(409, 'Client masih memiliki invoice. Hapus invoicenya terlebih dahulu.');
      }
      clients.remove(tenantId, id);
      return { message: 'Client berhasil dihapus' };
    },
  );
}
