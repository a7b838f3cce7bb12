/** The phone's pull-down gesture at the top of a list screen that reloads its data. */
import './pull-to-refresh.css';
import { html, render } from 'lit-html';
import { IS_APK } from '../server/index.ts';

export const THRESHOLD = 68;
export const MAX_PULL = 100;
const RESISTANCE = 0.5;
const TURN_DEG = 3;
const SETTLE_MS = 400;
const INDICATOR_ID = 'ptr-indicator';

type Refresh = () => unknown;

function scrollTop(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

function createIndicator(): HTMLElement {
  const indicator = document.createElement('div');
  indicator.id = INDICATOR_ID;
  indicator.className = 'ptr-indicator';
  indicator.setAttribute('aria-hidden', 'true');
  render(
    html`<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2.2"
      stroke-linecap="round" stroke-linejoin="round"><path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/></svg>`,
    indicator,
  );
  document.body.appendChild(indicator);
  return indicator;
}

function hide(indicator: HTMLElement): void {
  indicator.classList.remove('show', 'ready', 'spinning');
  indicator.style.transform = '';
}

function place(indicator: HTMLElement, pull: number, turn: number): void {
  indicator.style.transform = `translate(-50%, ${pull}px) rotate(${turn}deg)`;
}

/**
 * Installs the gesture whatever the platform; `initPullToRefresh` decides whether it belongs on the page.
 * A second install finds the indicator and keeps the first action, so screens may call it freely.
 */
export function installPullToRefresh(onRefresh: Refresh): void {
  if (document.getElementById(INDICATOR_ID)) return;
  const indicator = createIndicator();
  let startY = 0;
  let pulling = false;
  let dragging = false;

  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch || scrollTop() > 0) return;
    startY = touch.clientY;
    pulling = true;
    dragging = false;
  };

  const onMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!pulling || !touch) return;
    const diff = touch.clientY - startY;
    if (diff <= 0 || scrollTop() > 0) {
      pulling = false;
      hide(indicator);
      return;
    }
    dragging = true;
    const pull = Math.min(diff * RESISTANCE, MAX_PULL);
    indicator.classList.add('show');
    indicator.classList.toggle('ready', pull >= THRESHOLD);
    place(indicator, pull, pull * TURN_DEG);
  };

  const onEnd = (): void => {
    if (!pulling || !dragging) {
      pulling = false;
      return;
    }
    pulling = false;
    dragging = false;
    if (!indicator.classList.contains('ready')) {
      hide(indicator);
      return;
    }
    indicator.classList.add('spinning');
    place(indicator, THRESHOLD, 0);
    settle(indicator, onRefresh);
  };

  const passive = { passive: true } as const;
  document.addEventListener('touchstart', onStart, passive);
  document.addEventListener('touchmove', onMove, passive);
  document.addEventListener('touchend', onEnd, passive);
  document.addEventListener('touchcancel', onEnd, passive);
}

// A reload that throws or rejects must still stop the spinner, or the indicator would hang over the list.
function settle(indicator: HTMLElement, onRefresh: Refresh): void {
  let signal: unknown;
  try {
    signal = onRefresh();
  } catch (error) {
    console.warn('initPullToRefresh: reload failed', error);
  }
  Promise.resolve(signal)
    .catch(() => undefined)
    .then(() => setTimeout(() => hide(indicator), SETTLE_MS));
}

/** Installs pull to refresh with the screen's reload `onRefresh`; in a browser it does nothing. */
export function initPullToRefresh(onRefresh: Refresh): void {
  if (IS_APK) installPullToRefresh(onRefresh);
}
