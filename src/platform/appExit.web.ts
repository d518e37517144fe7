import { debugLog } from './debugLog';

// A page cannot close a tab it did not open; mark the exit so the user (and tests) can see it.
export function exitApp(): void {
  debugLog('app exit requested');
  if (typeof document !== 'undefined') document.documentElement.dataset.appExited = 'true';
  if (typeof window !== 'undefined') window.close();
}
