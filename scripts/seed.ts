// Makes a verified business with its admin in the shard's database and prints the business code:
//   npm run seed -- --business "Toko Demo" --username admin --email admin@contoh.id --password "…"
import { parseArgs } from 'node:util';
import { openDatabase } from '../backend/db/connection.ts';
import { HttpError } from '../backend/plugins/errors.ts';
import { checkAccountFields, checkBusinessName, createBusiness } from '../backend/services/accounts.ts';
import { readSettings } from '../backend/settings.ts';

const USAGE =
  'Pemakaian: npm run seed -- --business "Toko Demo" --username admin --email admin@contoh.id --password "kata-sandi-panjang"';

/**
 * Yields the exit code: 0 for a created business, 1 when the input is refused, 2 when a required
 * option is missing.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      business: { type: 'string', default: 'Toko Demo' },
      username: { type: 'string', default: 'admin' },
      email: { type: 'string' },
      password: { type: 'string' },
    },
  });
  // These two have no default. Empty text counts as missing too, and the check comes before the
  // database is opened.
  if (!values.email || !values.password) {
    console.error(`--email dan --password wajib diisi.\n${USAGE}`);
    return 2;
  }
  // The password is left untrimmed, because spaces at its ends are part of it.
  const fields = {
    businessName: values.business.trim(),
    username: values.username.trim(),
    email: values.email.trim(),
    password: values.password,
  };
  const settings = readSettings();
  const db = openDatabase(settings.dataDir, settings.shard);
  try {
    checkBusinessName(fields.businessName);
    checkAccountFields(fields);
    const { tenant, user } = await createBusiness({ db, settings, now: () => new Date() }, fields, true);
    console.log(`Usaha "${tenant.business_name}" dibuat di shard ${settings.shard}.`);
    console.log(`Kode Usaha: ${tenant.kode_tenant}`);
    console.log(`Username admin: ${user.username}`);
    return 0;
  } catch (err) {
    // An `HttpError` carries a message fit for the terminal; anything else is unexpected and keeps
    // its stack trace, after the database is closed.
    if (!(err instanceof HttpError)) throw err;
    console.error(err.message);
    return 1;
  } finally {
    db.close();
  }
}

// Setting the code instead of calling `process.exit` lets pending output finish.
process.exitCode = await main();
