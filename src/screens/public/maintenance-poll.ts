export const MAINTENANCE_POLL_MS = 30_000;

export interface MaintenancePoll {
  /** Asks the server whether it still is in maintenance: the status of any answer. */
  probe: () => Promise<{ status: number }>;
  leave: () => void;
}

/**
 * Asks every 30 s and leaves on the first answer that is not 503 (a 401 too: the landing page sorts out the
 * session). A probe without answer changes nothing; slow probes may overlap, and only the first leave counts.
 * Yields the function that stops the polling.
 */
export function startMaintenancePoll({ probe, leave }: MaintenancePoll): () => void {
  let left = false;
  const timer = setInterval(async () => {
    const answer = await probe().catch(() => undefined);
    if (!answer || answer.status === 503 || left) return;
    left = true;
    clearInterval(timer);
    leave();
  }, MAINTENANCE_POLL_MS);
  return () => clearInterval(timer);
}
