import type { DeliverySettings } from './delivery-settings.ts';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface OutgoingEmail {
  from: string;
  fromName: string;
  to: string;
  subject: string;
  text: string;
  attachment?: { name: string; text: string };
}

/** What one attempt came to. `retry` is true for failures that may pass later (5xx, 429, no answer). */
export type SendOutcome = { ok: true; id: string } | { ok: false; retry: boolean; error: string };

export type Provider = 'resend' | 'brevo';

const TIMEOUT_MS = 15_000;

const SERVICE_NAMES: Record<Provider, string> = {
  resend: 'Layanan email Resend',
  brevo: 'Layanan email Brevo',
};

/** The message field of a provider's JSON refusal, else its text as it came. */
function providerMessage(text: string): string {
  try {
    const answer = JSON.parse(text) as { message?: unknown };
    if (typeof answer.message === 'string') return answer.message;
  } catch {
    // not JSON: the text itself
  }
  return text.trim();
}

/** An error text fit for storing: short, and with the key cut out in case a service echoes it. */
export function scrub(text: string, secret: string): string {
  const short = text.replace(/\s+/g, ' ').slice(0, 300);
  return secret ? short.split(secret).join('[kunci]') : short;
}

/** The Indonesian text of a send that got no answer: the runtime's own (English) reason stays out of it. */
export function unreachableText(service: string, err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  return name === 'TimeoutError' || name === 'AbortError'
    ? `${service} tidak menjawab dalam ${TIMEOUT_MS / 1000} detik`
    : `${service} tidak dapat dihubungi dari server (periksa koneksi internet server)`;
}

/**
 * The Indonesian text of a refused send, by the answer's status; the service's own words follow in quotes
 * only where no status says enough. Whether the send is tried again is the caller's to tell: a queued mail
 * may be, a test message never is.
 */
export function refusalText(service: string, status: number, detail: string): string {
  const quoted = detail ? `: "${detail}"` : '';
  if (status === 401 || status === 403)
    return `${service} menolak kunci atau akses (HTTP ${status})${quoted}`;
  if (status === 429) return `${service} membatasi pengiriman untuk sementara`;
  if (status >= 500) return `${service} sedang bermasalah (HTTP ${status})`;
  return `${service} menolak pesan (HTTP ${status})${quoted}`;
}

function requestFor(
  provider: Provider,
  settings: DeliverySettings,
  key: string,
  mail: OutgoingEmail,
): { url: string; headers: Record<string, string>; body: object } {
  const content = mail.attachment && Buffer.from(mail.attachment.text, 'utf8').toString('base64');
  if (provider === 'resend') {
    return {
      url: `${settings.resendApiBase}/emails`,
      headers: { authorization: `Bearer ${key}` },
      body: {
        from: mail.fromName ? `${mail.fromName.replace(/[<>"]/g, '')} <${mail.from}>` : mail.from,
        to: [mail.to],
        subject: mail.subject,
        text: mail.text,
        ...(mail.attachment ? { attachments: [{ filename: mail.attachment.name, content }] } : {}),
      },
    };
  }
  return {
    url: `${settings.brevoApiBase}/v3/smtp/email`,
    headers: { 'api-key': key },
    body: {
      sender: { email: mail.from, ...(mail.fromName ? { name: mail.fromName } : {}) },
      to: [{ email: mail.to }],
      subject: mail.subject,
      textContent: mail.text,
      ...(mail.attachment ? { attachment: [{ name: mail.attachment.name, content }] } : {}),
    },
  };
}

function messageId(provider: Provider, answer: unknown): string {
  const a = (answer ?? {}) as { id?: unknown; messageId?: unknown };
  const id = provider === 'resend' ? a.id : a.messageId;
  return typeof id === 'string' ? id : '';
}

/** One attempt at sending through the service's published HTTP API. */
export async function sendEmail(
  provider: Provider,
  settings: DeliverySettings,
  key: string,
  mail: OutgoingEmail,
  fetchImpl: FetchLike = fetch,
): Promise<SendOutcome> {
  const req = requestFor(provider, settings, key, mail);
  let res: Response;
  try {
    res = await fetchImpl(req.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...req.headers },
      body: JSON.stringify(req.body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (err) {
    return { ok: false, retry: true, error: unreachableText(SERVICE_NAMES[provider], err) };
  }
  const text = await res.text().catch(() => '');
  if (res.ok) {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = {};
    }
    return { ok: true, id: messageId(provider, answer) };
  }
  // A rate limit passes like an outage does; other refusals (bad key, bad sender) will not pass by waiting.
  const retry = res.status >= 500 || res.status === 429;
  return {
    ok: false,
    retry,
    error: scrub(refusalText(SERVICE_NAMES[provider], res.status, providerMessage(text)), key),
  };
}
