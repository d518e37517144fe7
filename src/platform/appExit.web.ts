import { leaveThroughHistory } from './browserHistory';
import { debugLog } from './debugLog';

// A page cannot close a tab it did not open; mark the exit so the user (and tests) can see
// it. Under the browser's Back the page before the app comes back instead.
export function exitApp(): void {
  debugLog('app exit requested');
  if (typeof document !== 'undefined') document.documentElement.dataset.appExited = 'true';
  if (leaveThroughHistory()) return;
  if (typeof window !== 'undefined') window.close();
}
