export const MAINTENANCE_POLL_MS = 30_000;

export interface MaintenancePoll {
  /** Asks the server whether it still is in maintenance: the status of any answer. */
  probe: () => Promise<{ status: number }>;
  leave: () => void;
}

/** What one look at the server found: it is back (and the page is leaving), still down, or did not answer. */
export type MaintenanceCheck = 'back' | 'down' | 'no-answer';

export interface MaintenanceWatch {
  /** Looks at once, as "Coba Lagi" does, and leaves when the server is back. */
  checkNow: () => Promise<MaintenanceCheck>;
  stop: () => void;
}

/**
 * Asks every 30 s and leaves on the first answer that is not 503 (a 401 too: the page returned to sorts out
 * the session). A probe without answer changes nothing; slow probes may overlap, a look asked for by hand may
 * run beside them, and only the first leave counts.
 */
export function startMaintenancePoll({ probe, leave }: MaintenancePoll): MaintenanceWatch {
  let left = false;
  const stop = () => clearInterval(timer);
  const checkNow = async (): Promise<MaintenanceCheck> => {
    const answer = await probe().catch(() => undefined);
    if (!answer) return 'no-answer';
    if (answer.status === 503) return 'down';
    if (!left) {
      left = true;
      stop();
      leave();
    }
    return 'back';
  };
  const timer = setInterval(() => void checkNow(), MAINTENANCE_POLL_MS);
  return { checkNow, stop };
}

/**
 * The page to go back to once maintenance is over: the `from` address the move here carried, when it is a page
 * of this site other than this one; otherwise the landing page. Never another site's address.
 * Example: `?from=%2Finvoice.html%3Fid%3D5` on https://app.example gives "/invoice.html?id=5".
 */
export function returnAddress(search: string, here: string): string {
  const from = new URLSearchParams(search).get('from') ?? '';
  if (!from) return 'index.html';
  try {
    const base = new URL(here);
    const url = new URL(from, base);
    if (
      url.origin !== base.origin ||
      !/\.html$/.test(url.pathname) ||
      /(^|\/)maintenance\.html$/.test(url.pathname)
    )
      return 'index.html';
    return `${url.pathname}${url.search}`;
  } catch {
    return 'index.html';
  }
}
