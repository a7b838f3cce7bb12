import '../../server/index.ts';
import { Auth, PublicBranding } from '../../server/index.ts';
import { navigate } from '../../session/navigate.ts';
import { startMaintenancePoll } from './maintenance-poll.ts';
import { renderMaintenance } from './maintenance-view.ts';

const DEFAULT_BRAND = 'Kasora';

async function start(): Promise<void> {
  const target = document.getElementById('maintenance');
  if (!target) return;
  const draw = (brand: string) => renderMaintenance({ brand, onRetry: () => location.reload() }, target);
  draw(DEFAULT_BRAND);
  window.__kxRevealPage?.();
  startMaintenancePoll({ probe: () => Auth.me(), leave: () => navigate('index.html') });
  const branding = await PublicBranding.get().catch(() => undefined);
  if (branding?.ok && branding.data.title) draw(branding.data.title);
}

void start();
