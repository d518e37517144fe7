import { getItem, setItem } from '@/platform/keyValue';

// The two facts the app keeps between launches; "true" once set, never removed.
export const HAS_SEEN_ONBOARDING = 'hasSeenOnboarding';
export const FINDER_OPEN = 'finderOpen';

export type PersistedKey = typeof HAS_SEEN_ONBOARDING | typeof FINDER_OPEN;

export function readPersisted(key: PersistedKey): Promise<string | null> {
  return getItem(key);
}

export function markPersisted(key: PersistedKey): Promise<void> {
  return setItem(key, 'true');
}
