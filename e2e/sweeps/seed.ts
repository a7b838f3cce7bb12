import { expect, type Page } from '@playwright/test';

export interface ClientSeed {
  name: string;
  email: string;
  phone?: string;
  address?: string;
  status?: 'active' | 'inactive';
}

/** Adds clients through the API in the page's signed-in context, in order, and yields their ids. */
export async function seedClients(page: Page, csrfToken: string, clients: ClientSeed[]): Promise<number[]> {
  const ids: number[] = [];
  for (const client of clients) {
    const res = await page.request.post('/api/clients', {
      data: { phone: '', address: '', status: 'active', ...client },
      headers: { 'X-CSRF-Token': csrfToken },
    });
    expect(res.status(), await res.text()).toBe(201);
    ids.push(((await res.json()) as { id: number }).id);
  }
  return ids;
}

/** `count` numbered clients "Client 01"…, with addresses client01@contoh.id…. */
export function numberedClients(count: number, prefix = 'Client'): ClientSeed[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return { name: `${prefix} ${n}`, email: `${prefix.toLowerCase()}${n}@contoh.id` };
  });
}
