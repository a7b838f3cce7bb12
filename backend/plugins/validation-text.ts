// Turns a refused request form into one Indonesian sentence that names the field, so that a person who
// typed 10,5 into a price reads which field is wrong and why, not a generic "invalid data".

/** The parts of a JSON-schema error this needs (Ajv's error object). */
export interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

const LABELS: Record<string, string> = {
  name: 'Nama',
  email: 'Email',
  phone: 'No. Telepon',
  address: 'Alamat',
  status: 'Status',
  category: 'Kategori',
  category_id: 'Kategori',
  harga_awal: 'Harga awal',
  harga_perpanjangan: 'Harga perpanjangan',
  price: 'Harga',
  client_id: 'Client',
  package_id: 'Paket',
  package_name: 'Nama paket',
  service_id: 'Layanan',
  domain: 'Domain',
  billing_cycle: 'Siklus tagihan',
  quantity: 'Jumlah (qty)',
  first_payment_amount: 'Harga awal',
  recurring_amount: 'Harga perpanjangan',
  send_email: 'Kirim email',
  notes: 'Catatan',
  tax_percent: 'Pajak',
  due_date: 'Tanggal jatuh tempo',
  invoice_date: 'Tanggal invoice',
  items: 'Daftar produk',
  paid: 'Status lunas',
  paid_at: 'Tanggal bayar',
  payment_method: 'Metode pembayaran',
  registration_date: 'Tanggal registrasi',
  next_due_date: 'Jatuh tempo berikutnya',
  termination_date: 'Tanggal terminasi',
  amount: 'Jumlah',
  description: 'Keterangan',
  entry_date: 'Tanggal',
  type: 'Jenis',
  from: 'Tanggal awal',
  to: 'Tanggal akhir',
  date_from: 'Tanggal awal',
  date_to: 'Tanggal akhir',
  company_name: 'Nama Usaha',
  business_name: 'Nama Usaha',
  app_title: 'Judul aplikasi',
  app_logo: 'Logo',
  company_email: 'Email Perusahaan',
  company_phone: 'No. Telepon',
  company_address: 'Alamat',
  theme: 'Tema',
  from_email: 'Email pengirim',
  email_provider: 'Penyedia email',
  resend_api_key: 'API Key Resend',
  brevo_api_key: 'API Key Brevo',
  telegram_bot_token: 'Bot Token Telegram',
  telegram_chat_id: 'Chat ID Telegram',
  invoice_reminder_days_1: 'Hari reminder pertama',
  invoice_reminder_days_2: 'Hari reminder kedua',
  invoice_first_due_days: 'Hari jatuh tempo invoice pertama',
  old_password: 'Password Lama',
  new_password: 'Password Baru',
  confirm_password: 'Konfirmasi Password',
  password: 'Password',
  username: 'Username',
  kodeTenant: 'Kode Usaha',
  kodeUsaha: 'Kode Usaha',
  remember: 'Ingat saya',
  turnstileToken: 'Captcha',
  token: 'Token',
  role: 'Peran',
  id: 'ID',
  mode: 'Mode',
  version: 'Versi',
  tenant: 'Data usaha',
  settings: 'Pengaturan',
  limit: 'Batas',
  year: 'Tahun',
  last_number: 'Nomor terakhir',
  invoice_number: 'Nomor invoice',
  subtotal: 'Subtotal',
  total_price: 'Total',
  total_amount: 'Total',
  invoice_count: 'Jumlah invoice',
  expiry: 'Masa berlaku',
  period: 'Periode',
  kind: 'Jenis',
  created_at: 'Waktu dibuat',
  last_active: 'Terakhir aktif',
  archived_at: 'Waktu arsip',
  ip: 'Alamat IP',
  platform_title: 'Judul platform',
  platform_logo: 'Logo platform',
  privacy_html: 'Kebijakan Privasi',
  terms_html: 'Syarat & Ketentuan',
  support_email: 'Email dukungan',
  support_phone: 'Telepon dukungan',
  support_whatsapp: 'WhatsApp dukungan',
  support_telegram: 'Telegram dukungan',
  maintenance_mode: 'Mode perawatan',
  apk_download_url: 'Alamat unduhan APK',
  apk_latest_version: 'Versi APK terbaru',
};

/** Money is whole Rupiah: these fields get the price wording ("harus berupa angka Rupiah bulat"). */
const MONEY = new Set([
  'harga_awal',
  'harga_perpanjangan',
  'price',
  'first_payment_amount',
  'recurring_amount',
  'amount',
  'subtotal',
  'total_price',
  'total_amount',
]);

/** The lists of a backup file, whose rows are named by list and line number. */
const BACKUP_LISTS = new Set([
  'clients',
  'categories',
  'packages',
  'services',
  'invoices',
  'items',
  'invoice_counters',
  'finance_categories',
  'finance_entries',
  'archive_log',
  'archived_invoices',
]);

const TYPE_WORDS: Record<string, string> = {
  string: 'harus berupa teks',
  integer: 'harus berupa angka bulat',
  number: 'harus berupa angka',
  boolean: 'harus berupa ya/tidak (true atau false)',
  array: 'harus berupa daftar',
  object: 'tidak valid',
  null: 'harus kosong',
};

function segments(path: string): string[] {
  return path === ''
    ? []
    : path
        .slice(1)
        .split('/')
        .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function valueAt(data: unknown, path: string[]): unknown {
  let at = data;
  for (const key of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

function moneyProblem(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value;
  const n =
    typeof text === 'number' ? text : typeof text === 'string' ? Number(text.replace(',', '.')) : Number.NaN;
  if (Number.isFinite(n) && n < 0) return 'tidak boleh negatif';
  if (Number.isFinite(n) && !Number.isInteger(n)) return 'harus berupa angka Rupiah bulat';
  if (Number.isFinite(n) && n > 1_000_000_000_000) return 'terlalu besar';
  return 'harus berupa angka Rupiah bulat';
}

function listOf(values: unknown): string {
  return Array.isArray(values)
    ? values
        .filter((v) => v !== '')
        .map(String)
        .join(', ')
    : '';
}

/** What is wrong with the field, as the end of a sentence that starts with its name. */
function problemOf(
  error: SchemaError,
  field: string,
  value: unknown,
  errors: readonly SchemaError[],
): string {
  const p = error.params;
  if (
    MONEY.has(field) &&
    ['type', 'anyOf', 'minimum', 'maximum', 'pattern', 'multipleOf'].includes(error.keyword)
  )
    return moneyProblem(value);
  switch (error.keyword) {
    case 'required':
      return 'wajib diisi';
    case 'maxLength':
      return `terlalu panjang (maksimal ${p.limit} karakter)`;
    case 'minLength':
      return Number(p.limit) <= 1 ? 'wajib diisi' : `terlalu pendek (minimal ${p.limit} karakter)`;
    case 'maxItems':
      return `terlalu banyak (maksimal ${p.limit})`;
    case 'minimum':
    case 'exclusiveMinimum':
      return Number(p.limit) === 0 && error.keyword === 'minimum'
        ? 'tidak boleh negatif'
        : `minimal ${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `maksimal ${p.limit}`;
    case 'enum':
      return `tidak valid (pilih salah satu: ${listOf(p.allowedValues)})`;
    case 'type': {
      const types = Array.isArray(p.type) ? p.type : String(p.type).split(',');
      return TYPE_WORDS[String(types[0])] ?? 'tidak valid';
    }
    case 'anyOf': {
      // A count taken as a number or as its digits: say it must be a whole number.
      const whole = errors.some(
        (e) => e.instancePath === error.instancePath && e.keyword === 'type' && e.params.type === 'integer',
      );
      return whole ? 'harus berupa angka bulat' : 'tidak valid';
    }
    case 'pattern':
      if (/\[0-9\]\{4\}-/.test(String(p.pattern))) return 'harus berupa tanggal YYYY-MM-DD';
      return String(p.pattern).includes('u202A')
        ? 'memuat karakter tersembunyi yang tidak diizinkan'
        : 'tidak valid';
    default:
      return 'tidak valid';
  }
}

/** Of Ajv's errors, the one to tell: the first, unless an `anyOf` follows the branch errors it sums up. */
function chosen(errors: readonly SchemaError[]): SchemaError {
  const first = errors[0] as SchemaError;
  const any = errors.find((e) => e.keyword === 'anyOf' && first.instancePath.startsWith(e.instancePath));
  if (!any || any.instancePath === first.instancePath) return any ?? first;
  return first;
}

/**
 * The Indonesian text of a form refusal: "Harga awal harus berupa angka Rupiah bulat.", "Email wajib diisi.",
 * "Kolom "x" tidak dikenal."; for a backup file "File backup tidak valid: clients baris 3 kolom name harus
 * berupa teks.". `data` is what was checked (the body, query or path parameters).
 */
export function validationText(errors: readonly SchemaError[], data: unknown, backup = false): string {
  if (errors.length === 0) return 'Data tidak valid: periksa kembali isian Anda.';
  const error = chosen(errors);
  let path = segments(error.instancePath);
  const value = valueAt(data, path);
  let field = path.at(-1) ?? '';
  if (error.keyword === 'required') field = String(error.params.missingProperty ?? '');
  else if (error.keyword === 'additionalProperties') field = String(error.params.additionalProperty ?? '');
  else if (/^\d+$/.test(field)) field = '';
  if (!backup) {
    if (error.keyword === 'additionalProperties') return `Kolom "${field}" tidak dikenal.`;
    if (field === '') return 'Data yang dikirim tidak valid.';
    const item = path[0] === 'items' && /^\d+$/.test(path[1] ?? '') ? `Produk ${Number(path[1]) + 1}: ` : '';
    return `${item}${LABELS[field] ?? `Kolom ${field}`} ${problemOf(error, field, value, errors)}.`;
  }
  // A platform restore holds one backup per business: its rows are told like those of one file.
  if (path[0] === 'tenants' && /^\d+$/.test(path[1] ?? '')) path = path.slice(2);
  const where: string[] = [];
  for (let i = 0; i + 1 < path.length; i++) {
    if (BACKUP_LISTS.has(path[i] as string) && /^\d+$/.test(path[i + 1] as string))
      where.push(`${path[i]} baris ${Number(path[i + 1]) + 1}`);
  }
  const place = where.length > 0 ? `${where.join(' ')} ` : '';
  if (error.keyword === 'additionalProperties')
    return `File backup tidak valid: ${place}kolom "${field}" tidak dikenal.`;
  if (field === '') return `File backup tidak valid: ${place}${problemOf(error, '', value, errors)}.`;
  return `File backup tidak valid: ${place}kolom ${field} ${problemOf(error, field, value, errors)}.`;
}
