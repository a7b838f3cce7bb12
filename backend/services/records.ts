import type { Db } from '../db/connection.ts';
import { clientsRepo } from '../repos/clients.ts';
import { financeRepo } from '../repos/finance.ts';
import { invoicesRepo } from '../repos/invoices.ts';
import { packagesRepo } from '../repos/packages.ts';
import { servicesRepo } from '../repos/services.ts';

/** The repositories that the order, payment and lifecycle rules work across; built once per route module. */
export function recordRepos(db: Db) {
  return {
    db,
    clients: clientsRepo(db),
    packages: packagesRepo(db),
    services: servicesRepo(db),
    invoices: invoicesRepo(db),
    finance: financeRepo(db),
  };
}

export type RecordRepos = ReturnType<typeof recordRepos>;
