/** Which clients the search text and the status choice let through. */
import type { Client } from '../../../server/index.ts';

/**
 * `search` is already lower case and deliberately untrimmed: a typed space narrows the list as typed. The
 * phone number is matched as stored, so "081" finds 0812… while names and e-mails match in any case.
 */
export function filterClients(clients: readonly Client[], search: string, status: string): Client[] {
  return clients.filter(
    (client) =>
      (search === '' ||
        client.name.toLowerCase().includes(search) ||
        client.email.toLowerCase().includes(search) ||
        (client.phone ?? '').includes(search)) &&
      (status === '' || client.status === status),
  );
}
