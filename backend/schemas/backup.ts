// The tenant backup file: what GET /api/tenant/backup answers and POST /api/tenant/restore takes back.
// Rows keep the ids of the tenant they came from only to tie them together inside the file.

import { MAX_INVOICE_NUMBER } from './common.ts';

export const BACKUP_FORMAT = 'kasora-tenant-backup';
/**
 * A restore may leave the version out, and the schema admits any integer from 1; it does not
 * compare the number with this constant.
 */
export const BACKUP_VERSION = 1;
/** The operator's restores: a backup of 10 000 clients, services and invoices is some megabytes. */
export const RESTORE_BODY_LIMIT = 64 * 1024 * 1024;
/**
 * A business's own restore: a small business's file (some thousands of clients with their services and
 * invoices) is a few megabytes; the API's usual limit is 1 MB.
 */
export const TENANT_RESTORE_BODY_LIMIT = 10 * 1024 * 1024;

/**
 * About 9007 amounts of this size can be added before the sum passes `Number.MAX_SAFE_INTEGER` and
 * loses exactness.
 */
const MAX_AMOUNT = 1_000_000_000_000;
/**
 * Above this limit different integers can parse to the same number: 9007199254740993 becomes
 * 9007199254740992. Two ids could then merge and tie rows to the wrong parent.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER;
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/**
 * A link that may be absent. `minimum` and `maximum` apply to numbers only, so null passes while 0
 * is refused.
 */
const ref = { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * Checks the shape, not the calendar: a month 13 or a day 31 in February matches too.
 */
const date = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/**
 * A pattern applies to strings only, so null passes untouched.
 */
const optionalDate = { type: ['string', 'null'], pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/**
 * Only the length is limited; the 24 characters of `toISOString()` fit easily, but so does text
 * that is no time at all.
 */
const stamp = text(40);
const amount = { type: 'integer', minimum: 0, maximum: MAX_AMOUNT } as const;
const optionalAmount = { type: ['integer', 'null'], minimum: 0, maximum: MAX_AMOUNT } as const;
const oneOf = (values: readonly string[]) => ({ type: 'string', enum: values }) as const;

/**
 * Builds the schema of one list. Columns outside `required` may be missing, and unknown columns
 * are not refused because `additionalProperties` is not set. The names in `required` are plain
 * strings that the compiler does not compare with `properties`: a misspelt one would make each row
 * fail.
 */
function rows(required: readonly string[], properties: Record<string, unknown>) {
  return { type: 'array', maxItems: 200_000, items: { type: 'object', required, properties } } as const;
}

/**
 * Describes a complete row as the export writes it. A restore demands only `id`, `name` and
 * `email`, so the other fields can be missing there.
 */
export interface BackupClient {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  status: 'active' | 'inactive';
  created_at: string;
  last_active: string | null;
}

export interface BackupCategory {
  id: number;
  name: string;
  created_at: string;
}

/**
 * `category` is text and not an id, so a package does not depend on how category ids are mapped.
 */
export interface BackupPackage {
  id: number;
  name: string;
  category: string;
  harga_awal: number | null;
  harga_perpanjangan: number | null;
  price: number | null;
  created_at: string;
}

/**
 * `client_id` and `package_id` hold ids from the same file, so clients and packages must have
 * their new ids before services can be linked to them.
 */
export interface BackupService {
  id: number;
  client_id: number;
  package_id: number;
  domain: string;
  billing_cycle: string;
  first_payment_amount: number;
  recurring_amount: number;
  registration_date: string;
  next_due_date: string | null;
  termination_date: string | null;
  notes: string;
  status: string;
  created_at: string;
}

/**
 * Items have no id of their own: they are nested in their invoice, and no other row in the file
 * points to them.
 */
export interface BackupInvoiceItem {
  service_id: number | null;
  name: string;
  domain: string;
  amount: number;
  expiry: string | null;
}

export interface BackupInvoice {
  id: number;
  invoice_number: string;
  client_id: number;
  kind: 'order' | 'renewal';
  period: string | null;
  invoice_date: string;
  due_date: string;
  subtotal: number;
  tax_percent: number;
  total_price: number;
  status: 'unpaid' | 'paid' | 'cancelled';
  payment_method: string;
  paid_at: string | null;
  notes: string;
  created_at: string;
  items: BackupInvoiceItem[];
}

/**
 * Has no id either; the year identifies the row. A `last_number` of 0 is valid.
 */
export interface BackupCounter {
  year: number;
  last_number: number;
}

/**
 * Both links may be null, so an entry can stand without a category and without an invoice.
 */
export interface BackupFinanceEntry {
  id: number;
  type: 'income' | 'expense';
  entry_date: string;
  description: string;
  category_id: number | null;
  amount: number;
  invoice_id: number | null;
  created_at: string;
}

export interface BackupArchiveRun {
  id: number;
  created_at: string;
  invoice_count: number;
  total_amount: number;
  date_from: string | null;
  date_to: string | null;
}

/**
 * Unlike a live invoice it has no `client_id`, so it can be restored without its client. `data` is
 * a single string, limited to 1,000,000 characters, whose content the schema does not look into.
 */
export interface BackupArchivedInvoice {
  archive_log_id: number | null;
  invoice_number: string;
  invoice_date: string;
  total_price: number;
  data: string;
  archived_at: string;
}

/** The business records of a backup, every list present (a restore reads a missing list as empty). */
export interface BackupRecords {
  settings: Record<string, string>;
  clients: BackupClient[];
  categories: BackupCategory[];
  packages: BackupPackage[];
  services: BackupService[];
  invoices: BackupInvoice[];
  invoice_counters: BackupCounter[];
  finance_categories: BackupCategory[];
  finance_entries: BackupFinanceEntry[];
  archive_log: BackupArchiveRun[];
  archived_invoices: BackupArchivedInvoice[];
}

/**
 * The export always names the tenant with these three fields, while a restore accepts any object
 * under `tenant`.
 */
export interface TenantBackup extends BackupRecords {
  format: typeof BACKUP_FORMAT;
  version: number;
  exported_at: string;
  tenant: { kode_tenant: string; business_name: string; created_at: string };
}

export type RestoreMode = 'add' | 'replace';

/**
 * `Partial` makes the lists optional but not the fields inside their rows. A client sent with only
 * `id`, `name` and `email` passes validation, yet its `phone` is typed as a string while being
 * undefined at run time. Code that reads rows has to supply defaults for columns the schema does
 * not require.
 */
export type RestoreBody = Partial<BackupRecords> & {
  mode: RestoreMode;
  version?: number;
  tenant: Record<string, unknown>;
};

/**
 * Shared by `categories` and `finance_categories`, so a change here affects both lists.
 */
const named = rows(['id', 'name'], { id, name: text(200), created_at: stamp });

/**
 * Checks each row by itself. It cannot see links between lists: an invoice with `client_id` 5
 * passes even when no client 5 is in the file, and repeated ids pass too, so the restore has to
 * deal with both. Keys that are not listed, such as `format` and `exported_at`, are not refused,
 * which lets an exported file be sent back with just `mode` added. The limits on rows and text do
 * not bound the whole: 100 settings of 800,000 characters exceed 64 MiB, so the body limit applies
 * first.
 */
export const restoreBody = {
  type: 'object',
  required: ['mode', 'tenant'],
  properties: {
    mode: oneOf(['add', 'replace']),
    version: { type: 'integer', minimum: 1 },
    tenant: { type: 'object' },
    settings: {
      type: 'object',
      maxProperties: 100,
      additionalProperties: { type: 'string', maxLength: 800_000 },
    },
    clients: rows(['id', 'name', 'email'], {
      id,
      name: text(200),
      email: text(254),
      phone: text(50),
      address: text(1000),
      status: oneOf(['active', 'inactive']),
      created_at: stamp,
      last_active: optionalText(40),
    }),
    categories: named,
    packages: rows(['id', 'name'], {
      id,
      name: text(200),
      category: text(200),
      harga_awal: optionalAmount,
      harga_perpanjangan: optionalAmount,
      price: optionalAmount,
      created_at: stamp,
    }),
    services: rows(['id', 'client_id', 'package_id', 'registration_date', 'status'], {
      id,
      client_id: id,
      package_id: id,
      domain: text(255),
      billing_cycle: oneOf(['once', 'monthly', 'quarterly', 'semiannually', 'annually']),
      first_payment_amount: amount,
      recurring_amount: amount,
      registration_date: date,
      next_due_date: optionalDate,
      termination_date: optionalDate,
      notes: text(2000),
      status: oneOf(['active', 'pending', 'inactive', 'terminated']),
      created_at: stamp,
    }),
    invoices: rows(
      ['id', 'invoice_number', 'client_id', 'invoice_date', 'due_date', 'subtotal', 'total_price'],
      {
        id,
        invoice_number: { type: 'string', minLength: 1, maxLength: 50 },
        client_id: id,
        kind: oneOf(['order', 'renewal']),
        period: optionalDate,
        invoice_date: date,
        due_date: date,
        subtotal: amount,
        tax_percent: { type: 'number', minimum: 0, maximum: 100 },
        total_price: amount,
        status: oneOf(['unpaid', 'paid', 'cancelled']),
        payment_method: text(100),
        paid_at: optionalText(40),
        notes: text(2000),
        created_at: stamp,
        items: {
          type: 'array',
          maxItems: 1000,
          items: {
            type: 'object',
            required: ['name', 'amount'],
            properties: { service_id: ref, name: text(200), domain: text(255), amount, expiry: optionalDate },
          },
        },
      },
    ),
    invoice_counters: rows(['year', 'last_number'], {
      year: { type: 'integer', minimum: 1900, maximum: 9999 },
      last_number: { type: 'integer', minimum: 0, maximum: MAX_INVOICE_NUMBER },
    }),
    finance_categories: named,
    finance_entries: rows(['id', 'type', 'entry_date', 'amount'], {
      id,
      type: oneOf(['income', 'expense']),
      entry_date: date,
      description: text(1000),
      category_id: ref,
      amount,
      invoice_id: ref,
      created_at: stamp,
    }),
    archive_log: rows(['id', 'created_at', 'invoice_count', 'total_amount'], {
      id,
      created_at: stamp,
      invoice_count: { type: 'integer', minimum: 0, maximum: MAX_ID },
      total_amount: amount,
      date_from: optionalDate,
      date_to: optionalDate,
    }),
    archived_invoices: rows(['invoice_number', 'invoice_date', 'total_price', 'data'], {
      archive_log_id: ref,
      invoice_number: text(50),
      invoice_date: date,
      total_price: amount,
      data: text(1_000_000),
      archived_at: stamp,
    }),
  },
} as const;
