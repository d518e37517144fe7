import { useCallback, useState } from 'react';

import { CATEGORY_SPINNER_MS } from '@/durations';
import { useLatestRequest } from '@/hooks/useLatestRequest';
import { useTimeouts } from '@/hooks/useTimeouts';
import { debugLog } from '@/platform/debugLog';
import { t } from '@/strings';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';

import { logSkippedRecords } from './logSkippedRecords';
import { takeCategory } from './primedCategory';

/** The chosen category and its records, with the spinner that covers each change. */
export function useCategoryRows() {
  const later = useTimeouts();
  const startRequest = useLatestRequest();
  const [category, setCategory] = useState<string>(t('blonde'));
  const [categoryRecords, setCategoryRecords] = useState<HairstyleRecord[] | null>(null);
  const [loading, setLoading] = useState(true);

  // Only the newest request may fill the rows or end the spinner.
  const fetchData = useCallback(
    (label: string) => {
      const isNewest = startRequest();
      takeCategory(label)
        .then(({ records, answeredAt }) => {
          if (!isNewest()) {
            debugLog('category: dropped the late answer for', label);
            return;
          }
          const first = records[0];
          if (!first) throw new Error(`category ${label} answered an empty list`);
          debugLog('category', label, 'starts with', first.title ?? '(no title)');
          logSkippedRecords(`category ${label}`, records);
          setCategoryRecords(records);
          // The wait counts from the answer's arrival: a primed answer that came in while
          // the start-up screen showed has already used part of it.
          const waited = Math.min(Math.max(Date.now() - answeredAt, 0), CATEGORY_SPINNER_MS);
          later(CATEGORY_SPINNER_MS - waited, () => {
            if (isNewest()) setLoading(false);
          });
        })
        .catch((error: unknown) => {
          debugLog('category request failed', label, error);
          if (isNewest()) setLoading(false);
        });
    },
    [later, startRequest],
  );

  /** A chip tap: a new category empties the rows and asks for its records. */
  const chooseCategory = (label: string) => {
    if (label === category) return;
    setCategory(label);
    setLoading(true);
    setCategoryRecords(null);
    fetchData(label);
  };

  return { category, categoryRecords, loading, fetchData, chooseCategory };
}
