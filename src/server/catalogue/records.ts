/*
 * Groups the signed-in app's calls by kind of record, along with branding and support info. Each
 * function only builds a method, path and body and hands them to `send` without a base, so the
 * envelope chooses the server and adds headers. `recordOps` supplies the calls that most
 * collections share, and small helpers build the action paths of services and invoices. Nothing is
 * kept between calls, so they need no set order; an error status comes back as a Result with `ok`
 * false, while a request without an answer rejects.
 */
import type {
  AccountUpdate,
  ActionAnswer,
  ArchiveLogEntry,
  Branding,
  Category,
  CategoryBody,
  Client,
  ClientBody,
  DashboardStats,
  ExpenseBody,
  FinanceCategory,
  FinanceEntry,
  FinanceQuery,
  FinanceSummary,
  Invoice,
  InvoicePrint,
  InvoiceSummary,
  NotificationsAnswer,
  OrderAnswer,
  OrderBody,
  Package,
  PackageBody,
  RecentOrder,
  RestoreMode,
  Service,
  ServiceFields,
  Settings,
  SettingsUpdate,
  SupportInfoRecord,
  TenantBackupData,
  User,
  UserCreateBody,
  UserUpdateBody,
} from '../records.ts';
import { type CatalogueContext, formQuery, pathId, type QueryParams, send } from './context.ts';

type Id = number | string;

/** get, update and delete of one record under a collection path. */
function recordOps<Item, Body>(ctx: CatalogueContext, path: string) {
  return {
    get: (id: Id) => send<Item>(ctx, 'GET', `${path}/${pathId(id)}`),
    // A partial body is enough. A field set to undefined vanishes in the JSON text, while null is
    // sent: `{a: 1, b: undefined, c: null}` becomes `{"a":1,"c":null}`.
    update: (id: Id, fields: Partial<Body>) => send<Item>(ctx, 'PUT', `${path}/${pathId(id)}`, fields),
    delete: (id: Id) => send<unknown>(ctx, 'DELETE', `${path}/${pathId(id)}`),
  };
}

/** "?" and the query only when there is one. */
function optionalQuery(params?: QueryParams): string {
  // Tests the finished text, not `params`, because an object whose values are all undefined also
  // gives "". `{from: undefined}` adds nothing, `{from: 'x'}` adds `?from=x`.
  const query = formQuery(params);
  return query ? `?${query}` : '';
}

export function createRecordGroups(ctx: CatalogueContext) {
  const Clients = {
    ...recordOps<Client, ClientBody>(ctx, '/api/clients'),
    create: (fields: ClientBody) => send<Client>(ctx, 'POST', '/api/clients', fields),
    // The server has always been asked with a bare "?" here, unlike the finance lists.
    list: (params?: QueryParams) => send<Client[]>(ctx, 'GET', `/api/clients?${formQuery(params)}`),
  };

  // Taken apart to leave out `get`, which this group does not offer. `delete` is a reserved word
  // and cannot name a variable, hence `remove`; the functions use no `this`, so they work on their
  // own.
  const { update, delete: remove } = recordOps<Category, CategoryBody>(ctx, '/api/categories');
  const Categories = {
    list: () => send<Category[]>(ctx, 'GET', '/api/categories'),
    create: (fields: CategoryBody) => send<Category>(ctx, 'POST', '/api/categories', fields),
    update,
    delete: remove,
  };

  const Packages = {
    ...recordOps<Package, PackageBody>(ctx, '/api/packages'),
    create: (fields: PackageBody) => send<Package>(ctx, 'POST', '/api/packages', fields),
    list: () => send<Package[]>(ctx, 'GET', '/api/packages'),
  };

  // Sends no body; the id and the action in the path say it all. `serviceOp(7, 'terminate')` posts
  // to `/api/services/7/terminate`. Only the id is encoded, so `action` must be a fixed path
  // segment, not text from outside.
  const serviceOp = <T>(id: Id, action: string, method = 'POST') =>
    send<T>(ctx, method, `/api/services/${pathId(id)}/${action}`);
  const Services = {
    ...recordOps<Service, ServiceFields>(ctx, '/api/services'),
    list: (params?: QueryParams) => send<Service[]>(ctx, 'GET', `/api/services?${formQuery(params)}`),
    // Takes a whole order and yields an `OrderAnswer`, not the `Service` that `get` and `update`
    // yield.
    create: (order: OrderBody) => send<OrderAnswer>(ctx, 'POST', '/api/services', order),
    terminate: (id: Id) => serviceOp<ActionAnswer>(id, 'terminate'),
    reactivate: (id: Id) => serviceOp<ActionAnswer>(id, 'reactivate'),
    generateInvoice: (id: Id) => serviceOp<ActionAnswer>(id, 'generate-invoice'),
    // The one service action that reads, so it overrides the default POST.
    invoices: (id: Id) => serviceOp<Invoice[]>(id, 'invoices', 'GET'),
    import: (row: ServiceFields) =>
      send<ActionAnswer & Record<string, unknown>>(ctx, 'POST', '/api/services/import', row),
  };

  // For actions that change an invoice: always a POST without a body. `print` is a GET with its
  // own answer type and builds its path itself.
  const invoiceOp = (id: Id, action: string) =>
    send<ActionAnswer>(ctx, 'POST', `/api/invoices/${pathId(id)}/${action}`);
  const Invoices = {
    ...recordOps<Invoice, Invoice>(ctx, '/api/invoices'),
    list: (params?: QueryParams) => send<Invoice[]>(ctx, 'GET', `/api/invoices?${formQuery(params)}`),
    // `get('summary')` would build this same path, so the word cannot serve as an invoice id.
    summary: () => send<InvoiceSummary>(ctx, 'GET', '/api/invoices/summary'),
    print: (id: Id) => send<InvoicePrint>(ctx, 'GET', `/api/invoices/${pathId(id)}/print`),
    markPaid: (id: Id) => invoiceOp(id, 'paid'),
    sendEmail: (id: Id) => invoiceOp(id, 'send-email'),
    split: (id: Id) => invoiceOp(id, 'split'),
  };

  // Written out instead of using `recordOps`: there are two collections under one prefix, neither
  // has a call for a single record, and updates take the full body instead of a part.
  const Finance = {
    listCategories: () => send<FinanceCategory[]>(ctx, 'GET', '/api/finance/categories'),
    createCategory: (fields: { name: string }) =>
      send<FinanceCategory>(ctx, 'POST', '/api/finance/categories', fields),
    updateCategory: (id: Id, fields: { name: string }) =>
      send<FinanceCategory>(ctx, 'PUT', `/api/finance/categories/${pathId(id)}`, fields),
    deleteCategory: (id: Id) => send<unknown>(ctx, 'DELETE', `/api/finance/categories/${pathId(id)}`),
    // Lists read any `FinanceEntry`, but the calls that write to this path accept only an expense
    // body.
    listEntries: (params?: FinanceQuery) =>
      send<FinanceEntry[]>(ctx, 'GET', `/api/finance/entries${optionalQuery(params)}`),
    createExpense: (fields: ExpenseBody) => send<FinanceEntry>(ctx, 'POST', '/api/finance/entries', fields),
    updateExpense: (id: Id, fields: ExpenseBody) =>
      send<FinanceEntry>(ctx, 'PUT', `/api/finance/entries/${pathId(id)}`, fields),
    deleteExpense: (id: Id) => send<unknown>(ctx, 'DELETE', `/api/finance/entries/${pathId(id)}`),
    // The type admits only the period; the other filters of `FinanceQuery` belong to
    // `listEntries`. Without a period the path carries no "?".
    summary: (params?: Pick<FinanceQuery, 'from' | 'to'>) =>
      send<FinanceSummary>(ctx, 'GET', `/api/finance/summary${optionalQuery(params)}`),
  };

  const Dashboard = {
    stats: () => send<DashboardStats>(ctx, 'GET', '/api/dashboard/stats'),
    recentOrders: () => send<RecentOrder[]>(ctx, 'GET', '/api/dashboard/recent-orders'),
    notifications: () => send<NotificationsAnswer>(ctx, 'GET', '/api/notifications'),
  };

  // Goes out under the key `Settings`; the local name keeps it apart from the record type of that
  // name.
  const SettingsGroup = {
    get: () => send<Settings>(ctx, 'GET', '/api/settings'),
    update: (fields: SettingsUpdate) => send<Settings & ActionAnswer>(ctx, 'PUT', '/api/settings', fields),
    updateAccount: (fields: AccountUpdate) => send<ActionAnswer>(ctx, 'PUT', '/api/settings/account', fields),
  };

  // Creating and updating take different body types, and there is no call for one user, so
  // `recordOps` does not fit.
  const Users = {
    list: () => send<User[]>(ctx, 'GET', '/api/users'),
    create: (fields: UserCreateBody) => send<User>(ctx, 'POST', '/api/users', fields),
    update: (id: Id, fields: UserUpdateBody) => send<User>(ctx, 'PUT', `/api/users/${pathId(id)}`, fields),
    delete: (id: Id) => send<unknown>(ctx, 'DELETE', `/api/users/${pathId(id)}`),
  };

  const TenantBackup = {
    export: () => send<TenantBackupData>(ctx, 'GET', '/api/tenant/backup'),
    // `mode` takes the place of a member of that name in the file.
    import: (backup: Record<string, unknown>, mode: RestoreMode) =>
      send<ActionAnswer & Record<string, unknown>>(ctx, 'POST', '/api/tenant/restore', { ...backup, mode }),
    archiveLog: () => send<ArchiveLogEntry[]>(ctx, 'GET', '/api/tenant/archive-log'),
  };

  return {
    Clients,
    Categories,
    Packages,
    Services,
    Invoices,
    Finance,
    Dashboard,
    Settings: SettingsGroup,
    Users,
    TenantBackup,
    PublicBranding: { get: () => send<Branding>(ctx, 'GET', '/api/public/branding') },
    SupportInfo: { get: () => send<SupportInfoRecord>(ctx, 'GET', '/api/support-info') },
    // Stands beside the groups, not inside `Settings`, although its path lies under
    // `/api/settings`.
    testTelegram: () => send<ActionAnswer>(ctx, 'POST', '/api/settings/test-telegram'),
  };
}
