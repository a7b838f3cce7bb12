import { installTestBridge, type TestBridgeOptions } from '../src/platform/test-bridge.ts';

/**
 * The phone shell double as the source of an init script, for scripts run by tsx. Its transform wraps
 * functions in a `__name` helper that exists only in the Node module, so the page gets a do-nothing one.
 */
export function bridgeInitScript(options: TestBridgeOptions = {}): string {
  return `(() => { const __name = (fn) => fn; (${installTestBridge.toString()})(${JSON.stringify(options)}); })();`;
}
