import type { ActionAnswer } from '../records.ts';
import type { PayLink, PaymentSettingsRecord, PaymentSettingsUpdate } from '../pay-records.ts';
import { type CatalogueContext, pathId, send } from './context.ts';

/** The admins' payment settings and an invoice's pay link, for signed-in pages. */
export function createPaymentGroups(ctx: CatalogueContext) {
  return {
    PaymentSettings: {
      get: () => send<PaymentSettingsRecord>(ctx, 'GET', '/api/settings/payments'),
      update: (fields: PaymentSettingsUpdate) =>
        send<PaymentSettingsRecord & ActionAnswer>(ctx, 'PUT', '/api/settings/payments', fields),
      test: () => send<ActionAnswer>(ctx, 'POST', '/api/settings/payments/test'),
    },
    PayLinks: {
      /** The invoice's open pay link, made on first ask. */
      get: (invoiceId: number | string) =>
        send<PayLink>(ctx, 'POST', `/api/invoices/${pathId(invoiceId)}/pay-link`),
      revoke: (invoiceId: number | string) =>
        send<ActionAnswer>(ctx, 'DELETE', `/api/invoices/${pathId(invoiceId)}/pay-link`),
    },
  };
}
