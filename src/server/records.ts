/** The records the API answers with and the bodies it takes, as the screens read and send them. */

export type BillingCycle = 'once' | 'monthly' | 'quarterly' | 'semiannually' | 'annually';
export type Role = 'admin' | 'staff';

/** A confirmation many actions answer with; `emailBlockedReason` says why an e-mail could not go out. */
export interface ActionAnswer {
  message?: string;
  emailBlockedReason?: string;
}

/** The answer of `me`, cached whole; fields beyond these are kept and not read. */
export interface SessionUser {
  id: number;
  username: string;
  email: string;
  role: Role | string;
  kode_tenant: string;
  business_name: string;
  csrfToken?: string;
  [field: string]: unknown;
}

export interface LoginAnswer {
  csrfToken?: string;
  message?: string;
  [field: string]: unknown;
}

export interface RegisterAnswer {
  kodeTenant: string;
  message?: string;
  [field: string]: unknown;
}

export interface RegisterFields {
  business_name: string;
  username: string;
  email: string;
  password: string;
  turnstileToken: string;
  /** Defaults to whether the page runs in the phone shell. */
  is_apk?: boolean;
}

export interface KodeUsahaAnswer {
  kodeUsaha: string;
  message?: string;
}

export interface Branding {
  title: string;
  logo: string;
}

export interface SupportInfoRecord {
  whatsapp?: string;
  email?: string;
  telegram?: string;
  phone?: string;
}

export interface Client {
  id: number;
  name: string;
  email: string;
  phone?: string;
  address?: string;
  status: 'active' | 'inactive' | string;
  created_at: string;
  last_active?: string;
}

export interface ClientBody {
  name: string;
  email: string;
  phone: string;
  address: string;
  status: string;
}

export interface Category {
  id: number;
  name: string;
}

export interface CategoryBody {
  name: string;
}

export interface Package {
  id: number;
  name: string;
  category?: string;
  harga_awal?: number | null;
  harga_perpanjangan?: number | null;
  /** Older single price, read only when `harga_awal` is absent. */
  price?: number | null;
}

export interface PackageBody {
  name: string;
  harga_awal: number;
  harga_perpanjangan: number;
  category: string;
}

/** One cart line; every value is the text of its field when the line was added. */
export interface OrderItem {
  package_id: string;
  package_name: string;
  domain: string;
  billing_cycle: BillingCycle | string;
  quantity: string;
  first_payment_amount: string;
  recurring_amount: string;
}

export interface OrderBody {
  client_id: string;
  status: 'pending' | 'active';
  send_email: boolean;
  notes: string;
  tax_percent: number;
  items: OrderItem[];
}

export interface OrderAnswer extends ActionAnswer {
  id: number;
}

export type ServiceStatus = 'active' | 'pending' | 'inactive' | 'terminated';

export interface Service {
  id: number;
  client_id: number;
  client_name: string;
  client_email?: string;
  client_status: string;
  package_id: number;
  package_name: string;
  domain?: string;
  billing_cycle: BillingCycle | string;
  first_payment_amount: number;
  recurring_amount: number;
  registration_date: string;
  next_due_date?: string | null;
  termination_date?: string | null;
  notes?: string;
  status: ServiceStatus | string;
}

/** The fields a service edit or a service import row sends; the server takes what it knows. */
export type ServiceFields = Partial<Omit<Service, 'id'>> & Record<string, unknown>;

export type InvoiceStatus = 'unpaid' | 'paid' | 'cancelled';

export interface Invoice {
  id: number;
  invoice_number?: string;
  client_name?: string;
  client_email?: string;
  package_name?: string;
  domain?: string;
  invoice_date?: string;
  due_date?: string;
  expired_date?: string;
  amount?: number;
  total_price?: number;
  subtotal?: number;
  tax_percent?: number;
  payment_method?: string;
  status?: InvoiceStatus | string;
  item_count?: number;
  paid_at?: string;
  notes?: string;
  /** The latest e-mail of the invoice (the invoice itself or a reminder); absent or null when none was sent. */
  delivery_status?: 'queued' | 'sent' | 'failed' | null;
  /** Why that e-mail failed, in Indonesian. */
  delivery_error?: string | null;
  delivery_at?: string | null;
}

export interface InvoiceSummary {
  unpaid?: number;
  [field: string]: unknown;
}

export interface InvoicePrintItem {
  name?: string;
  domain?: string;
  amount?: number;
  expiry?: string;
}

export interface InvoicePrint {
  invoice_number?: string;
  status?: string;
  platform_logo?: string;
  company_name?: string;
  company_email?: string;
  company_phone?: string;
  company_address?: string;
  company_logo?: string;
  created_at?: string;
  due_date?: string;
  paid_at?: string;
  payment_method?: string;
  client_name?: string;
  client_email?: string;
  client_phone?: string;
  items?: InvoicePrintItem[];
  package_name?: string;
  domain?: string;
  subtotal?: number;
  tax_percent?: number;
  total_price?: number;
  notes?: string;
  /** The business's accounts for manual transfer, in its order. */
  bank_accounts?: { bank: string; number: string; holder: string }[];
  /** When an e-mail of the invoice first reached the client's mail service; null or absent while none has. */
  sent_at?: string | null;
}

/** A missing figure counts as 0. */
export interface DashboardStats {
  totalClients?: number;
  totalPackages?: number;
  totalOrders?: number;
  revenue?: number;
  unpaidOrders?: number;
}

export interface RecentOrder {
  invoice_number: string;
  client_name: string;
  package_name: string;
  total_price: number;
  status: 'paid' | 'unpaid' | 'cancelled' | 'overdue' | string;
  due_date?: string;
  created_at: string;
}

export type NotificationType =
  | 'invoice_overdue'
  | 'invoice_new'
  | 'service_due_soon'
  | 'payment_received'
  | 'payment_flagged'
  | 'delivery_failed';

export interface Notification {
  type: NotificationType | string;
  title: string;
  desc: string;
  time: string;
  link?: string;
}

/** A missing `items` counts as an empty list. */
export interface NotificationsAnswer {
  items?: Notification[];
}

export interface FinanceEntry {
  id: number;
  type: 'income' | 'expense';
  entry_date: string;
  description?: string;
  category_id?: number | null;
  category_name?: string;
  amount: number;
}

export interface ExpenseBody {
  amount: number;
  entry_date: string;
  /** The category's id as text, or null for none. */
  category_id: string | null;
  description: string;
}

export interface FinanceCategory {
  id: number;
  name: string;
}

export interface FinanceSummary {
  totalIncome: number;
  totalExpense: number;
  netBalance: number;
}

export type FinanceQuery = {
  type?: 'income' | 'expense' | '';
  from?: string;
  to?: string;
  category_id?: string | number;
};

export interface User {
  id: number;
  username: string;
  email: string;
  role: Role | string;
  email_verified_at?: string | null;
  created_at: string;
}

export interface UserCreateBody {
  username: string;
  email: string;
  password: string;
  role: Role | string;
}

export interface UserUpdateBody {
  role: Role | string;
  new_password?: string;
}

export type ThemeName = 'default' | 'purple' | 'red';

export interface Settings {
  company_name?: string;
  app_title?: string;
  effective_app_title?: string;
  app_logo?: string;
  effective_app_logo?: string;
  company_email?: string;
  company_phone?: string;
  company_address?: string;
  theme?: ThemeName | string;
  from_email?: string;
  email_provider?: 'resend' | 'brevo' | string;
  resend_configured?: boolean;
  brevo_configured?: boolean;
  effective_sender_email?: string;
  effective_sender_source?: string;
  email_feature_enabled?: boolean;
  telegram_configured?: boolean;
  /** Stored keys the server can no longer open (its secrets key changed), e.g. `["resend_api_key"]`. */
  keys_to_refill?: string[];
  telegram_chat_id?: string;
  invoice_reminder_days_1?: number | string | null;
  invoice_reminder_days_2?: number | string | null;
  invoice_first_due_days?: number | string | null;
  default_invoice_reminder_days_1?: number;
  default_invoice_reminder_days_2?: number;
  default_invoice_first_due_days?: number;
}

/** A partial Settings record; keys are write-only and an empty text removes the stored one. */
export type SettingsUpdate = Partial<
  Omit<
    Settings,
    | 'effective_app_title'
    | 'effective_app_logo'
    | 'resend_configured'
    | 'brevo_configured'
    | 'effective_sender_email'
    | 'effective_sender_source'
    | 'email_feature_enabled'
    | 'telegram_configured'
    | 'keys_to_refill'
  >
> & {
  resend_api_key?: string;
  brevo_api_key?: string;
  telegram_bot_token?: string;
};

export interface AccountUpdate {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

/** The tenant backup; the client reads only `tenant.business_name` and sends the rest back untouched. */
export interface TenantBackupData {
  tenant: { business_name?: string; [field: string]: unknown };
  [member: string]: unknown;
}

export type RestoreMode = 'add' | 'replace';

export interface ArchiveLogEntry {
  created_at: string;
  invoice_count: number;
  total_amount: number;
  date_from: string;
  date_to: string;
}
