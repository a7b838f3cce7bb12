import type { FastifyInstance } from 'fastify';
import { outboxRepo } from '../repos/outbox.ts';

export interface Mail {
  tenantId: number | null;
  kind: string;
  to: string;
  subject: string;
  text: string;
  invoiceId?: number;
}

const LINK = /https?:\/\/[^\s<>"]+/g;

export function linksOf(text: string): string[] {
  return text.match(LINK) ?? [];
}

/** The address the e-mailed links point to: this shard's own public address, which serves the pages. */
export function publicBase(app: FastifyInstance): string {
  return app.settings.shardMap[app.settings.shard];
}

/** Queues one message; in dev mode also logs its links, so a developer can follow them without a mailbox. */
export function queueMail(app: FastifyInstance, mail: Mail): void {
  enqueueMail(app, mail);
  logQueuedMail(app, mail);
}

/** Queues one message and says nothing, for a caller that may still roll it back. */
export function enqueueMail(app: FastifyInstance, mail: Mail): void {
  outboxRepo(app.db).enqueue(
    {
      tenant_id: mail.tenantId,
      kind: mail.kind,
      to_email: mail.to,
      subject: mail.subject,
      body_text: mail.text,
      invoice_id: mail.invoiceId ?? null,
    },
    app.now().toISOString(),
  );
}

/** In dev mode, the queued message's links in the log. */
export function logQueuedMail(app: FastifyInstance, mail: Mail): void {
  if (app.settings.devMode) {
    app.log.info({ to: mail.to, subject: mail.subject, links: linksOf(mail.text) }, 'e-mail queued');
  }
}
