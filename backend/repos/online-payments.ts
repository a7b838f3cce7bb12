import type { Db } from '../db/connection.ts';

export interface BankAccount {
  bank: string;
  number: string;
  holder: string;
}

export interface PayLinkRow {
  id: number;
  tenant_id: number;
  /** NULL once the invoice is gone. */
  invoice_id: number | null;
  token_sealed: string;
  created_at: string;
}

export type GatewayPaymentStatus = 'pending' | 'paid' | 'expired' | 'failed' | 'flagged' | 'void';

/** Why a payment or pay link outlived its invoice; '' while the invoice is there. */
export type ClosedReason = '' | 'deleted' | 'split';

export interface GatewayPaymentRow {
  id: number;
  tenant_id: number;
  /** NULL once the invoice is gone; its number and client stay below. */
  invoice_id: number | null;
  invoice_number: string;
  client_name: string;
  gateway: 'xendit' | 'midtrans';
  reference: string;
  gateway_id: string;
  amount: number;
  currency: string;
  checkout_url: string;
  status: GatewayPaymentStatus;
  closed_reason: ClosedReason;
  expires_at: string;
  created_at: string;
  paid_at: string | null;
}

export interface CallbackRecord {
  tenant_id: number | null;
  gateway: string;
  reference: string;
  outcome: string;
  status: string;
  amount: number | null;
  currency: string;
  address: string;
  received_at: string;
}

/** Bank accounts, pay links, gateway payments and the callback log; every read by tenant except the look-ups
 * a caller without a session makes (by token hash, by the gateway's reference). */
export function onlinePaymentsRepo(db: Db) {
  const banks = db.prepare<[number], BankAccount>(
    'SELECT bank, number, holder FROM bank_accounts WHERE tenant_id = ? ORDER BY position',
  );
  const clearBanks = db.prepare('DELETE FROM bank_accounts WHERE tenant_id = ?');
  const addBank = db.prepare(
    'INSERT INTO bank_accounts (tenant_id, position, bank, number, holder) VALUES (?, ?, ?, ?, ?)',
  );
  const setBanks = db.transaction((tenantId: number, accounts: BankAccount[]) => {
    clearBanks.run(tenantId);
    accounts.forEach((a, i) => {
      addBank.run(tenantId, i, a.bank, a.number, a.holder);
    });
  });

  const openLink = db.prepare<[number, number], PayLinkRow>(
    `SELECT id, tenant_id, invoice_id, token_sealed, created_at FROM pay_links
     WHERE tenant_id = ? AND invoice_id = ? AND revoked_at IS NULL`,
  );
  const linkByHash = db.prepare<[string], PayLinkRow>(
    `SELECT id, tenant_id, invoice_id, token_sealed, created_at FROM pay_links
     WHERE token_hash = ? AND revoked_at IS NULL`,
  );
  const addLink = db.prepare(
    `INSERT INTO pay_links (tenant_id, invoice_id, token_hash, token_sealed, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const revokeLink = db.prepare(
    'UPDATE pay_links SET revoked_at = ? WHERE tenant_id = ? AND invoice_id = ? AND revoked_at IS NULL',
  );
  const closedLink = db.prepare<[string], { closed_reason: ClosedReason }>(
    "SELECT closed_reason FROM pay_links WHERE token_hash = ? AND revoked_at IS NOT NULL AND closed_reason <> ''",
  );
  const closeLink = db.prepare(
    `UPDATE pay_links SET revoked_at = ?, closed_reason = ?
     WHERE tenant_id = ? AND invoice_id = ? AND revoked_at IS NULL`,
  );
  // Money may still come for a page already handed out: its row stays for the callback to find.
  const closePayments = db.prepare(
    `UPDATE gateway_payments SET closed_reason = ?,
       status = CASE WHEN status IN ('pending', 'expired', 'failed') THEN 'void' ELSE status END
     WHERE tenant_id = ? AND invoice_id = ?`,
  );

  const payments = 'SELECT * FROM gateway_payments';
  const reusable = db.prepare<[number, number, string, number, string], GatewayPaymentRow>(
    `${payments} WHERE tenant_id = ? AND invoice_id = ? AND gateway = ? AND amount = ? AND status = 'pending'
       AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  );
  const byReference = db.prepare<[string, string], GatewayPaymentRow>(
    `${payments} WHERE gateway = ? AND reference = ?`,
  );
  const addPayment = db.prepare(
    `INSERT INTO gateway_payments
       (tenant_id, invoice_id, invoice_number, client_name, gateway, reference, gateway_id, amount, currency,
        checkout_url, expires_at, created_at)
     VALUES (@tenant_id, @invoice_id, @invoice_number, @client_name, @gateway, @reference, @gateway_id, @amount,
       'IDR', @checkout_url, @expires_at, @created_at)`,
  );
  const setStatus = db.prepare(
    'UPDATE gateway_payments SET status = ?, paid_at = COALESCE(?, paid_at) WHERE id = ? AND status = ?',
  );
  const flaggedOf = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM gateway_payments WHERE tenant_id = ? AND invoice_id = ? AND status = 'flagged'",
  );
  const addCallback = db.prepare(
    `INSERT INTO gateway_callbacks
       (tenant_id, gateway, reference, outcome, status, amount, currency, address, received_at)
     VALUES (@tenant_id, @gateway, @reference, @outcome, @status, @amount, @currency, @address, @received_at)`,
  );

  return {
    bankAccounts: (tenantId: number): BankAccount[] => banks.all(tenantId),
    /** Replaces the whole list, in the order given. */
    setBankAccounts(tenantId: number, accounts: BankAccount[]): void {
      setBanks(tenantId, accounts);
    },
    openLink: (tenantId: number, invoiceId: number): PayLinkRow | undefined =>
      openLink.get(tenantId, invoiceId),
    linkByHash: (hash: string): PayLinkRow | undefined => linkByHash.get(hash),
    addLink(tenantId: number, invoiceId: number, hash: string, sealed: string, at: string): void {
      addLink.run(tenantId, invoiceId, hash, sealed, at);
    },
    revokeLink(tenantId: number, invoiceId: number, at: string): boolean {
      return revokeLink.run(at, tenantId, invoiceId).changes > 0;
    },
    /** Why a revoked link's invoice is gone, when that is why it was revoked. */
    closedLinkReason: (hash: string): ClosedReason | undefined => closedLink.get(hash)?.closed_reason,
    /**
     * Before an invoice is deleted or split: its open link is revoked and its payments not yet paid are
     * voided, both naming why. The rows stay, so a later callback still finds its business.
     */
    closeForInvoice(tenantId: number, invoiceId: number, reason: 'deleted' | 'split', at: string): void {
      closeLink.run(at, reason, tenantId, invoiceId);
      closePayments.run(reason, tenantId, invoiceId);
    },
    reusablePayment(
      tenantId: number,
      invoiceId: number,
      gateway: string,
      amount: number,
      validAfter: string,
    ): GatewayPaymentRow | undefined {
      return reusable.get(tenantId, invoiceId, gateway, amount, validAfter);
    },
    paymentByReference: (gateway: string, reference: string): GatewayPaymentRow | undefined =>
      byReference.get(gateway, reference),
    addPayment(
      row: Omit<GatewayPaymentRow, 'id' | 'status' | 'paid_at' | 'currency' | 'closed_reason'>,
    ): void {
      addPayment.run(row);
    },
    /** Moves a payment on from the state it was read in; false when another request moved it first. */
    moveStatus(
      id: number,
      from: GatewayPaymentStatus,
      to: GatewayPaymentStatus,
      paidAt: string | null,
    ): boolean {
      return setStatus.run(to, paidAt, id, from).changes > 0;
    },
    hasFlagged: (tenantId: number, invoiceId: number): boolean =>
      (flaggedOf.get(tenantId, invoiceId)?.n ?? 0) > 0,
    recordCallback(row: CallbackRecord): void {
      addCallback.run(row);
    },
  };
}

export type OnlinePaymentsRepo = ReturnType<typeof onlinePaymentsRepo>;
