/*
 * Fixtures that build records through the API as a signed-in caller. `orderFor` posts a client and
 * a package first, because the order needs both ids, and `json` reads back the body of any URL.
 */
import type { Caller } from './helper.ts';

/** A client, a package and an order of the given items through the API; answers the ids made. */
export async function orderFor(
  caller: Caller,
  items: Array<Record<string, unknown>> = [{ first_payment_amount: '100000', billing_cycle: 'monthly' }],
  extra: Record<string, unknown> = {},
) {
  // Up to six random base-36 characters keep the names and the e-mail of repeated calls apart.
  const tag = Math.random().toString(36).slice(2, 8);
  const client = (
    await caller.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: `Client ${tag}`, email: `${tag}@contoh.id` },
    })
  ).json();
  const pkg = (
    await caller.inject({
      method: 'POST',
      url: '/api/packages',
      payload: { name: `Paket ${tag}`, category: 'Hosting', harga_awal: 100000, harga_perpanjangan: 90000 },
    })
  ).json();
  // Each item's own fields win over the defaults, and `extra` comes last, so it can replace any
  // field, even `items`.
  const res = await caller.inject({
    method: 'POST',
    url: '/api/services',
    payload: {
      client_id: String(client.id),
      status: 'pending',
      send_email: false,
      notes: '',
      tax_percent: 0,
      items: items.map((it) => ({ package_id: String(pkg.id), domain: '', quantity: '1', ...it })),
      ...extra,
    },
  });
  const order = res.json();
  // The status is handed back unchecked, so a test can also assert on an order that was refused.
  return { clientId: client.id as number, packageId: pkg.id as number, order, status: res.statusCode };
}

export async function json(caller: Caller, url: string) {
  return (await caller.inject({ url })).json();
}
