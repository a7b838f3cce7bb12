import { getAppVersion } from '../platform/bridge.ts';
import type { ServerEnv } from './env.ts';
import { readJsonBody } from './result.ts';
import { showForceUpdateScreen, showSoftUpdateReminder } from './update-prompts.ts';
import { compareVersionStrings } from './version.ts';

interface VersionAnswer {
  latestVersion?: unknown;
  downloadUrl?: unknown;
  updateRequired?: unknown;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Asks the default server for the newest phone app and prompts when this one is older; ends silently in every case. */
export async function checkApkVersion(env: ServerEnv, isApk: boolean): Promise<void> {
  try {
    if (!isApk) return;
    const installed = await getAppVersion();
    if (!installed) return;
    const response = await env.fetch(`${env.defaultServerUrl}/api/apk-version`, { credentials: 'omit' });
    if (!response.ok) return;
    const answer = (await readJsonBody(response)) as VersionAnswer;
    if (!nonEmptyText(answer.latestVersion) || !nonEmptyText(answer.downloadUrl)) return;
    if (compareVersionStrings(installed, answer.latestVersion) !== -1) return;
    if (answer.updateRequired === true) showForceUpdateScreen(answer.downloadUrl, answer.latestVersion);
    else showSoftUpdateReminder(answer.downloadUrl, answer.latestVersion);
  } catch {
    // The app goes on as if no newer version existed.
  }
}
