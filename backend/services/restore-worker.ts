// Runs one tenant restore off the server's thread: the parse, the schema check, the consistency check
// and the write transaction, on a connection of its own to the shard's file. Other businesses' reads go
// on meanwhile (the file is in WAL mode); a write of theirs waits while the write transaction runs (SQLite
// has one writer at a time), which the parse and the checks before it are kept out of.
import { parentPort } from 'node:worker_threads';
import Ajv from 'ajv';
import Database from 'better-sqlite3';
import { configureConnection } from '../db/connection.ts';
import { HttpError } from '../plugins/errors.ts';
import { validationText } from '../plugins/validation-text.ts';
import { type RestoreBody, restoreBody } from '../schemas/backup.ts';
import { type RestoreAnswer, type RestoreJob, restoreInto } from './restore.ts';

// The same options the server's own schema checks use.
const validate = new Ajv({ removeAdditional: false, coerceTypes: false, allErrors: false }).compile(
  restoreBody,
);

function run(job: RestoreJob): RestoreAnswer {
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(job.body).toString('utf8'));
  } catch {
    return { ok: false, status: 400, error: 'File backup tidak valid: isinya bukan JSON.' };
  }
  if (!validate(body)) {
    return { ok: false, status: 400, error: validationText(validate.errors ?? [], body, true) };
  }
  const db = new Database(job.file);
  try {
    configureConnection(db);
    const restore = body as RestoreBody;
    return { ok: true, mode: restore.mode, counts: restoreInto(db, job.tenantId, restore) };
  } catch (err) {
    if (err instanceof HttpError) return { ok: false, status: err.statusCode, error: err.message };
    return { ok: false, status: 500, error: err instanceof Error ? err.message : String(err) };
  } finally {
    db.close();
  }
}

parentPort?.on('message', ({ id, job }: { id: number; job: RestoreJob }) => {
  parentPort?.postMessage({ id, answer: run(job) });
});
