/**
 * Server access for every page: loaded first, it decides whether the app runs in the phone shell, starts the
 * version check, puts the cached shard map in force and starts loading a fresh one.
 */
import { config } from '../config.ts';
import { isNativePlatform } from '../platform/bridge.ts';
import { persistentStore, sessionStore } from '../platform/stores.ts';
import { createServerAccess } from './access.ts';

const access = createServerAccess({
  fetch: (input, init) => fetch(input, init),
  defaultServerUrl: config.defaultServerUrl,
  persistent: persistentStore,
  session: sessionStore,
  pathname: () => location.pathname,
  search: () => location.search,
  navigate: (url) => location.assign(url),
  isNativePlatform,
});

export const {
  IS_APK,
  SHARD_SERVERS,
  DEFAULT_SERVER_URL,
  getActiveRegistrationShard,
  shardMapReadyPromise,
  resolveServerUrl,
  getRegistrationApiBase,
  getApiUrl,
  getPlatformShardUrl,
  apiFetch,
  getCsrfToken,
  fetchLegalText,
  testTelegram,
  Auth,
  Clients,
  Categories,
  Packages,
  Services,
  Invoices,
  Finance,
  Dashboard,
  Settings,
  Users,
  TenantBackup,
  PublicBranding,
  SupportInfo,
  Platform,
  PaymentSettings,
  PayLinks,
} = access;

export type { ApiFetch, RequestOptions } from './envelope.ts';
export type { LegalKind } from './legal.ts';
export type * from './pay-records.ts';
export type * from './records.ts';
export type { ApiErrorBody, Result } from './result.ts';
export {
  openDownloadLinkExternally,
  showForceUpdateScreen,
  showSoftUpdateReminder,
} from './update-prompts.ts';
export { compareVersionStrings, sanitizeDownloadUrl } from './version.ts';
