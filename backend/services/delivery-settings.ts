/**
 * Settings of outside delivery (e-mail services, Telegram) and of the background jobs.
 * `SECRETS_KEY` is read by the secrets module itself, since the settings repository has no app at hand.
 */
export interface DeliverySettings {
  resendApiBase: string;
  brevoApiBase: string;
  telegramApiBase: string;
  /** The platform's own e-mail service for verification, recovery and archive reports. */
  platformEmailProvider: '' | 'resend' | 'brevo';
  platformEmailKey: string;
  platformFromEmail: string;
  /** Whether the server process runs the scheduler and the delivery worker by itself. */
  backgroundJobs: boolean;
}

import { choiceOf, flagOf } from '../setting-values.ts';

type Env = Record<string, string | undefined>;

function base(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

export function readDeliverySettings(env: Env = process.env, devMode = false): DeliverySettings {
  return {
    resendApiBase: base(env.RESEND_API_BASE, 'https://api.resend.com'),
    brevoApiBase: base(env.BREVO_API_BASE, 'https://api.brevo.com'),
    telegramApiBase: base(env.TELEGRAM_API_BASE, 'https://api.telegram.org'),
    platformEmailProvider: choiceOf<'' | 'resend' | 'brevo'>(env, 'PLATFORM_EMAIL_PROVIDER', ['resend', 'brevo'], ''),
    platformEmailKey: env.PLATFORM_EMAIL_KEY ?? '',
    platformFromEmail: (env.PLATFORM_FROM_EMAIL ?? '').trim(),
    // A dev server (local runs, end-to-end tests) makes no renewals and reaches no outside service on its own.
    backgroundJobs: flagOf(env, 'BACKGROUND_JOBS', !devMode),
  };
}
