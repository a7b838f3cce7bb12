import type { FastifyInstance } from 'fastify';
import {
  type DeliveryQueueRepo,
  deliveryQueueRepo,
  type QueuedEmail,
  type QueuedTelegram,
} from '../repos/delivery-queue.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { type DeliverySettings, readDeliverySettings } from './delivery-settings.ts';
import {
  type FetchLike,
  type OutgoingEmail,
  type Provider,
  type SendOutcome,
  sendEmail,
} from './email-providers.ts';
import { sendTelegram } from './telegram.ts';

export interface DeliveryLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface DeliveryOptions {
  settings?: DeliverySettings;
  fetch?: FetchLike;
  log?: DeliveryLog;
  /** Wait before the first retry; each further retry waits twice as long. */
  retryBaseMs?: number;
  maxAttempts?: number;
  intervalMs?: number;
  batch?: number;
}

export interface DeliveryReport {
  sent: number;
  retried: number;
  failed: number;
  held: number;
}

const LEASE_MS = 5 * 60_000;

/** E-mails the tenant sends to its clients go through the tenant's own service; all others are the platform's. */
export function isTenantMail(kind: string): boolean {
  return kind.startsWith('invoice');
}

type Route =
  | { send: true; provider: Provider; key: string; from: string; fromName: string }
  | { send: false; hold: boolean; reason: string };

function tenantRoute(app: FastifyInstance, tenantId: number | null): Route {
  if (tenantId === null) return { send: false, hold: false, reason: 'E-mail usaha tanpa usaha' };
  const s = tenantSettingsRepo(app.db).getAll(tenantId);
  if (s.email_feature_enabled !== '1') {
    return { send: false, hold: false, reason: 'Fitur email invoice belum diaktifkan operator' };
  }
  const provider = s.email_provider === 'brevo' ? 'brevo' : 'resend';
  const key = s[`${provider}_api_key`];
  if (!key || !s.from_email)
    return { send: false, hold: false, reason: 'API Key atau Email Pengirim belum diatur' };
  const fromName = s.company_name || tenantsRepo(app.db).findById(tenantId)?.business_name || '';
  return { send: true, provider, key, from: s.from_email, fromName };
}

function platformRoute(app: FastifyInstance, settings: DeliverySettings): Route {
  if (app.settings.devMode) return { send: false, hold: true, reason: 'mode dev: tetap di outbox' };
  const { platformEmailProvider: provider, platformEmailKey: key, platformFromEmail: from } = settings;
  if (!provider || !key || !from)
    return { send: false, hold: true, reason: 'Penyedia email platform belum diatur' };
  const fromName = app.platform.get('platform_title') || 'Kasora';
  return { send: true, provider, key, from, fromName };
}

/**
 * The worker that empties both queues: e-mail through Resend or Brevo, Telegram through the Bot API.
 * Failures that may pass (5xx, 429, no answer) are retried with doubling waits; others fail at once.
 */
export function createDeliveryWorker(app: FastifyInstance, options: DeliveryOptions = {}) {
  const settings = options.settings ?? readDeliverySettings(process.env, app.settings.devMode);
  const fetchImpl = options.fetch ?? fetch;
  const log = options.log ?? app.log;
  const retryBaseMs = options.retryBaseMs ?? 60_000;
  const maxAttempts = options.maxAttempts ?? 6;
  const batch = options.batch ?? 20;
  const queue: DeliveryQueueRepo = deliveryQueueRepo(app.db);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<DeliveryReport> | undefined;

  /** Only a failure that may pass by waiting is tried again, and only while attempts are left. */
  const triesAgain = (outcome: { retry: boolean }, row: { attempts: number }) =>
    outcome.retry && row.attempts + 1 < maxAttempts;

  /** A failed mail's reason as the owner reads it, saying what becomes of the mail: sent again later, or given up. */
  function emailReason(outcome: { retry: boolean; error: string }, row: { attempts: number }): string {
    if (!outcome.retry) return outcome.error;
    return triesAgain(outcome, row)
      ? `${outcome.error}; dicoba lagi nanti`
      : `${outcome.error}; sudah dicoba ${row.attempts + 1} kali, tidak dicoba lagi`;
  }

  function settle(
    outcomes: DeliveryQueueRepo['telegram'],
    row: { id: number; attempts: number },
    outcome: SendOutcome,
    report: DeliveryReport,
  ): 'sent' | 'retry' | 'failed' {
    const now = app.now();
    if (outcome.ok) {
      report.sent++;
      outcomes.sent(row.id, now.toISOString());
      return 'sent';
    }
    if (triesAgain(outcome, row)) {
      report.retried++;
      const wait = retryBaseMs * 2 ** row.attempts;
      outcomes.retryAt(row.id, outcome.error, new Date(now.getTime() + wait).toISOString());
      return 'retry';
    }
    report.failed++;
    outcomes.failed(row.id, outcome.error);
    return 'failed';
  }

  /**
   * A business's mail that failed for good: the reason is stored for the invoice and the dashboard, and the
   * business's own bot is told when one is set, so a wrong key shows after one attempt instead of never.
   */
  function emailFailed(row: QueuedEmail, error: string): void {
    // The sending services' failures and the worker's own reasons are worded for the owner already.
    queue.email.noteFailure(row.id, error, app.now().toISOString());
    log.warn({ outbox: row.id, tenant: row.tenant_id, kind: row.kind, error }, 'e-mail delivery failed');
    if (!isTenantMail(row.kind) || row.tenant_id === null) return;
    const settingsRepo = tenantSettingsRepo(app.db);
    if (
      !settingsRepo.get(row.tenant_id, 'telegram_bot_token') ||
      !settingsRepo.get(row.tenant_id, 'telegram_chat_id')
    )
      return;
    const number = queue.email.invoiceNumber(row.id);
    const about = number ? `Invoice ${number}` : 'Email';
    queue.enqueueTelegram(
      row.tenant_id,
      `⚠️ ${about} gagal terkirim ke ${row.to_email}.\nAlasan: ${error}`,
      app.now().toISOString(),
    );
  }

  async function deliverEmail(row: QueuedEmail, report: DeliveryReport): Promise<void> {
    const route = isTenantMail(row.kind) ? tenantRoute(app, row.tenant_id) : platformRoute(app, settings);
    if (!route.send) {
      if (route.hold) {
        report.held++;
        queue.email.hold(row.id, route.reason);
      } else {
        report.failed++;
        queue.email.failed(row.id, route.reason);
        emailFailed(row, route.reason);
      }
      return;
    }
    const mail: OutgoingEmail = {
      from: route.from,
      fromName: route.fromName,
      to: row.to_email,
      subject: row.subject,
      text: row.body_text,
      ...(row.attachment_name
        ? { attachment: { name: row.attachment_name, text: row.attachment_text ?? '' } }
        : {}),
    };
    const sent = await sendEmail(route.provider, settings, route.key, mail, fetchImpl);
    const outcome: SendOutcome = sent.ok ? sent : { ...sent, error: emailReason(sent, row) };
    const end = settle(queue.email, row, outcome, report);
    if (outcome.ok && outcome.id) queue.email.setProviderId(row.id, outcome.id);
    if (end === 'failed' && !outcome.ok) emailFailed(row, outcome.error);
    log.info(
      {
        outbox: row.id,
        kind: row.kind,
        provider: route.provider,
        ok: outcome.ok,
        error: outcome.ok ? undefined : outcome.error,
      },
      'e-mail delivery',
    );
  }

  async function deliverTelegrams(report: DeliveryReport): Promise<void> {
    for (const row of queue.dueTelegrams(app.now().toISOString(), batch)) {
      if (!claim(queue.telegram, row.id)) continue;
      await guarded(queue.telegram, row, report, () => deliverTelegram(row, report));
    }
  }

  async function deliverTelegram(row: QueuedTelegram, report: DeliveryReport): Promise<void> {
    const settingsRepo = tenantSettingsRepo(app.db);
    const token = settingsRepo.get(row.tenant_id, 'telegram_bot_token');
    const chatId = settingsRepo.get(row.tenant_id, 'telegram_chat_id');
    const outcome: SendOutcome =
      token && chatId
        ? await sendTelegram(settings.telegramApiBase, token, chatId, row.text, fetchImpl)
        : { ok: false, retry: false, error: 'Bot Telegram sudah dihapus' };
    settle(queue.telegram, row, outcome, report);
    log.info(
      { telegram: row.id, ok: outcome.ok, error: outcome.ok ? undefined : outcome.error },
      'telegram delivery',
    );
  }

  /** One message's delivery; a fault of its own (a tenant's unreadable settings) is retried later, not the pass's end. */
  async function guarded(
    outcomes: DeliveryQueueRepo['telegram'],
    row: { id: number; attempts: number; tenant_id: number | null },
    report: DeliveryReport,
    deliver: () => Promise<void>,
  ): Promise<void> {
    try {
      await deliver();
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      log.warn({ tenant: row.tenant_id, message: row.id, err: error }, 'delivery failed');
      settle(outcomes, row, { ok: false, retry: true, error }, report);
    }
  }

  function claim(outcomes: DeliveryQueueRepo['telegram'], id: number): boolean {
    const now = app.now();
    return outcomes.claim(id, now.toISOString(), new Date(now.getTime() + LEASE_MS).toISOString());
  }

  async function work(): Promise<DeliveryReport> {
    const report: DeliveryReport = { sent: 0, retried: 0, failed: 0, held: 0 };
    for (const row of queue.dueEmails(app.now().toISOString(), batch)) {
      if (claim(queue.email, row.id))
        await guarded(queue.email, row, report, () => deliverEmail(row, report));
    }
    await deliverTelegrams(report);
    return report;
  }

  /** One pass over what is due; a pass already under way is joined, not doubled. */
  function runOnce(): Promise<DeliveryReport> {
    running ??= work().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    runOnce,
    start(): void {
      if (timer) return;
      const tick = () => {
        runOnce().catch((err: Error) => log.warn({ err: err.message }, 'delivery pass failed'));
      };
      timer = setInterval(tick, options.intervalMs ?? 15_000);
      timer.unref();
    },
    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}

export type DeliveryWorker = ReturnType<typeof createDeliveryWorker>;
