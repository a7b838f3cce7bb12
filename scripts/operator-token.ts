// An operator token minted straight into the shard's database, for a terminal where the web sign-in's captcha
// cannot be answered. Whoever can run this can already read and write the shard file, so it opens nothing
// that was closed: the console's sign-in, its captcha and its ban on repeated failures stay as they are.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../backend/db/connection.ts';
import { mintOperatorToken } from '../backend/plugins/operator-auth.ts';
import { activityLogRepo } from '../backend/repos/activity-log.ts';
import { operatorsRepo } from '../backend/repos/operators.ts';

export const TOKEN_USAGE = `  token --username U                 di mesin server: buat token operator langsung di file shard
                                     (DATA_DIR, SHARD), tanpa CAPTCHA; berlaku 12 jam`;

export interface TokenContext {
  env: Record<string, string | undefined>;
  print(line: string): void;
  /** Lines beside the answer (stderr), so `$(… token …)` takes the token alone. */
  note(line: string): void;
  now?: () => Date;
}

/** Runs `token`; answers the process exit code. */
export function runTokenCommand(argv: string[], ctx: TokenContext): number {
  let username: string | undefined;
  try {
    username = parseArgs({ args: argv.slice(1), options: { username: { type: 'string' } } }).values.username;
  } catch (err) {
    ctx.print(`${(err as Error).message}\nPakai:\n${TOKEN_USAGE}`);
    return 2;
  }
  username = (username ?? ctx.env.KX_OPERATOR_USERNAME ?? '').trim();
  if (!username) {
    ctx.print(`Isi --username.\nPakai:\n${TOKEN_USAGE}`);
    return 2;
  }
  const dataDir = ctx.env.DATA_DIR ?? './data';
  const shard = (ctx.env.SHARD ?? 'A').toUpperCase();
  const file = join(dataDir, `shard-${shard}.sqlite`);
  // Opening would make an empty shard where the path is wrong; a token there would open nothing.
  if (!existsSync(file)) {
    ctx.print(
      `File shard ${file} tidak ada. Jalankan di mesin server dengan DATA_DIR dan SHARD milik shard itu.`,
    );
    return 1;
  }
  const db = openDatabase(dataDir, shard);
  try {
    const operator = operatorsRepo(db).findByName(username);
    if (!operator) {
      ctx.print(
        `Operator "${username}" tidak ada di shard ${shard}. Buat dulu dengan: setup --username ${username}`,
      );
      return 1;
    }
    const now = ctx.now?.() ?? new Date();
    const issued = mintOperatorToken(db, operator.id, now);
    activityLogRepo(db).add(
      { actor: operator.username, action: 'token_local', tenant_id: null, detail: `shard ${shard}`, ip: '' },
      now.toISOString(),
    );
    ctx.print(issued.token);
    ctx.note(`Berlaku sampai ${issued.expires_at}. Simpan di KX_OPERATOR_TOKEN.`);
    return 0;
  } finally {
    db.close();
  }
}
