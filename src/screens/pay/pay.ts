// The pay page loads neither the session nor the shard map: its payer has no account, and it asks its own origin.
import '../invoicing/invoice.css';
import './pay.css';
import { isNativePlatform } from '../../platform/bridge.ts';
import { createPayClient } from '../../server/pay-client.ts';
import { startPayPage } from './pay-page.ts';

declare global {
  interface Window {
    __kxRevealPage?: () => void;
  }
}

if (isNativePlatform()) document.body.classList.add('apk-mode');
const page = startPayPage({
  client: createPayClient((input, init) => fetch(input, init), location.origin),
  panel: document.getElementById('pay-panel') as HTMLElement,
  card: document.getElementById('invoice-card') as HTMLElement,
  search: location.search,
  go: (url) => location.assign(url),
  later: (run, ms) => {
    setTimeout(run, ms);
  },
  hidden: () => document.visibilityState === 'hidden',
});
void page.refresh().finally(() => {
  if (window.__kxRevealPage) window.__kxRevealPage();
  else document.body.classList.remove('page-hidden');
});
