// Records of online payment: the business's payment settings, an invoice's pay link and what the pay page shows.
import type { InvoicePrint } from './records.ts';

export type GatewayName = 'xendit' | 'midtrans';

export interface BankAccount {
  bank: string;
  number: string;
  holder: string;
}

export interface PaymentSettingsRecord {
  gateway: GatewayName | '';
  mode: 'sandbox' | 'production';
  xendit_secret_key_configured: boolean;
  xendit_callback_token_configured: boolean;
  midtrans_server_key_configured: boolean;
  /** Stored gateway keys the server can no longer open: to be typed again. Absent from older servers. */
  keys_to_refill?: string[];
  bank_accounts: BankAccount[];
  callback_urls: Record<GatewayName, string>;
}

/** Keys are sent only when typed; an empty text removes a stored one. */
export interface PaymentSettingsUpdate {
  gateway?: GatewayName | '';
  mode?: 'sandbox' | 'production';
  xendit_secret_key?: string;
  xendit_callback_token?: string;
  midtrans_server_key?: string;
  bank_accounts?: BankAccount[];
}

export interface PayLink {
  url: string;
  created_at: string;
  /** A gateway payment for this invoice came with another amount or for a closed invoice. */
  flagged?: boolean;
}

/** The invoice document as its payer sees it, with the ways to pay. */
export interface PayInvoice extends InvoicePrint {
  online_payment?: boolean;
  gateway_label?: string;
}
