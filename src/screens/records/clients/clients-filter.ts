/** Which clients the search text and the status choice let through. */
import type { Client } from '../../../server/index.ts';
import { type Matcher, matchFields } from '../../../ui/list-parts.ts';

/** The phone number is matched as stored, so "081" finds 0812… while names and e-mails match in any case. */
export const clientSearchFields = (client: Client): string[] => [
  client.name.toLowerCase(),
  client.email.toLowerCase(),
  client.phone ?? '',
];

/**
 * `search` is already lower case and deliberately untrimmed: a typed space narrows the list as typed. `found`
 * is the list's matcher, which keeps each client's search texts from one keystroke to the next.
 */
export function filterClients(
  clients: readonly Client[],
  search: string,
  status: string,
  found: Matcher<Client> = matchFields(clientSearchFields),
): Client[] {
  return clients.filter(
    (client) => (search === '' || found(client, search)) && (status === '' || client.status === status),
  );
}
