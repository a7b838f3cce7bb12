import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { deliveryQueueRepo } from '../repos/delivery-queue.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { readDeliverySettings } from './delivery-settings.ts';
import { type FetchLike, refusalText, type SendOutcome, scrub, unreachableText } from './email-providers.ts';
import { rupiah } from './invoice-numbers.ts';

const TIMEOUT_MS = 15_000;
// The bot token goes into the Bot API address, so only its published form is ever put there.
const BOT_TOKEN = /^[0-9]{1,20}:[A-Za-z0-9_-]{20,100}$/;

/** One message through the Bot API's sendMessage. */
export async function sendTelegram(
  apiBase: string,
  token: string,
  chatId: string,
  text: string,
  fetchImpl: FetchLike = fetch,
): Promise<SendOutcome> {
  if (!BOT_TOKEN.test(token))
    return { ok: false, retry: false, error: 'Format Bot Token Telegram tidak valid' };
  let res: Response;
  try {
    res = await fetchImpl(`${apiBase}/bot${token}/sendMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chat_id: chatId, text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (err) {
    return { ok: false, retry: true, error: unreachableText('Server Telegram', err) };
  }
  const answer = (await res.json().catch(() => ({}))) as {
    ok?: unknown;
    description?: unknown;
    parameters?: { retry_after?: unknown };
  };
  if (res.ok && answer.ok === true) return { ok: true, id: '' };
  const description = typeof answer.description === 'string' ? answer.description : '';
  const wait = Number(answer.parameters?.retry_after);
  return {
    ok: false,
    retry: res.status >= 500 || res.status === 429,
    error: scrub(telegramRefusal(res.status, description, wait), token),
  };
}

/** The Bot API's usual refusals, told in Indonesian with what to do about them. */
function telegramRefusal(status: number, description: string, waitSeconds: number): string {
  // Read by the owner after a test message or a delivery that gave up: neither is sent again by itself then.
  if (status === 429)
    return Number.isInteger(waitSeconds) && waitSeconds > 0
      ? `Telegram membatasi pengiriman untuk sementara: coba lagi dalam ${waitSeconds} detik`
      : 'Telegram membatasi pengiriman untuk sementara: coba lagi sebentar lagi';
  if (status === 401 || status === 404) return 'Bot Token ditolak Telegram: periksa token dari @BotFather';
  if (/chat not found/i.test(description))
    return 'Chat ID tidak ditemukan: kirim /start ke bot (atau tambahkan bot ke grup) lalu periksa Chat ID';
  if (status === 403)
    return 'Bot diblokir atau bukan anggota chat tersebut: buka blokir atau tambahkan bot ke chat';
  if (status >= 500) return `Telegram sedang bermasalah (HTTP ${status}): coba lagi nanti`;
  return refusalText('Telegram', status, description);
}

interface Bot {
  token: string;
  chatId: string;
}

function botOf(app: FastifyInstance, tenantId: number): Bot | undefined {
  const settings = tenantSettingsRepo(app.db);
  const token = settings.get(tenantId, 'telegram_bot_token');
  const chatId = settings.get(tenantId, 'telegram_chat_id');
  return token && chatId ? { token, chatId } : undefined;
}

export function telegramApiBase(): string {
  return readDeliverySettings().telegramApiBase;
}

/**
 * Sends a test message with the stored bot at once and answers the confirmation text;
 * refuses with the Bot API's own reason in Indonesian.
 */
export async function testTelegram(
  app: FastifyInstance,
  tenantId: number,
  fetchImpl: FetchLike = fetch,
): Promise<string> {
  const bot = botOf(app, tenantId);
  if (!bot)
    throw new HttpError(400, 'Bot Token & Chat ID Telegram belum disimpan. Isi keduanya lalu Simpan dulu.');
  const outcome = await sendTelegram(
    telegramApiBase(),
    bot.token,
    bot.chatId,
    '✅ Pesan tes: notifikasi Telegram terhubung. Anda akan menerima kabar order baru dan pembayaran masuk di sini.',
    fetchImpl,
  );
  if (!outcome.ok) throw new HttpError(400, `Gagal mengirim pesan tes Telegram: ${outcome.error}`);
  return 'Pesan tes berhasil dikirim!';
}

/** Queues a notification to the tenant's bot, when one is stored; the delivery worker sends it. */
export function notifyTelegram(app: FastifyInstance, tenantId: number, text: string): boolean {
  if (!botOf(app, tenantId)) return false;
  deliveryQueueRepo(app.db).enqueueTelegram(tenantId, text, app.now().toISOString());
  return true;
}

/** The new-order notification: call after the order's transaction has committed. */
export function notifyNewOrder(
  app: FastifyInstance,
  tenantId: number,
  order: { client_name: string; invoice_number: string; total: number },
): boolean {
  return notifyTelegram(
    app,
    tenantId,
    `🛒 Order baru dari ${order.client_name}\nInvoice ${order.invoice_number}: ${rupiah(order.total)}`,
  );
}

/** The incoming-payment notification: call after the payment's transaction has committed. */
export function notifyPayment(
  app: FastifyInstance,
  tenantId: number,
  payment: { client_name: string; invoice_number: string; total: number },
): boolean {
  return notifyTelegram(
    app,
    tenantId,
    `💰 Pembayaran masuk dari ${payment.client_name}\nInvoice ${payment.invoice_number}: ${rupiah(payment.total)} — LUNAS`,
  );
}
