import { useCallback, useRef, useState } from 'react';

import type { SheetHandle } from '@/components/SheetFrame';
import { SHEET_RESET_MS, SHEET_SPINNER_MS } from '@/durations';
import { useTimeouts } from '@/hooks/useTimeouts';
import { debugLog } from '@/platform/debugLog';
import { fetchTrends } from '@/styles/catalogClient';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';

import { logSkippedRecords } from './logSkippedRecords';

/** The row of trends and the sheet that shows one of them. */
export function useTrendSheet() {
  const later = useTimeouts();
  const trendSheet = useRef<SheetHandle>(null);
  const [trendRecords, setTrendRecords] = useState<HairstyleRecord[] | null>([]);
  const [selectedTrend, setSelectedTrend] = useState<HairstyleRecord | null>(null);
  const [trendBusy, setTrendBusy] = useState(false);

  const fetchData2 = useCallback(() => {
    fetchTrends()
      .then((records) => {
        const first = records[0];
        if (!first) throw new Error('trends answered an empty list');
        debugLog('trends start with', first.title ?? '(no title)');
        logSkippedRecords('trends', records);
        setTrendRecords(records);
      })
      .catch((error: unknown) => debugLog('trends request failed', error));
  }, []);

  /** Closing the trend sheet from the screen also asks for the trends again. */
  const closeTrendSheet = useCallback(() => {
    trendSheet.current?.close();
    fetchData2();
    setSelectedTrend(null);
  }, [fetchData2]);

  const handleRenderPhotoPressTrend = (record: HairstyleRecord) => {
    setTrendRecords(null);
    closeTrendSheet();
    trendSheet.current?.open();
    setSelectedTrend(record);
    setTrendBusy(true);
    later(SHEET_SPINNER_MS, () => setTrendBusy(false));
  };

  const handleSheetChangesTrend = (index: number) => {
    // Only the user's drag rests at index 0; the screen's own close() reports -1.
    if (index !== 0) return;
    setSelectedTrend(null);
    later(SHEET_RESET_MS, () => setTrendBusy(false));
  };

  return {
    trendSheet,
    trendRecords,
    selectedTrend,
    trendBusy,
    fetchData2,
    closeTrendSheet,
    handleRenderPhotoPressTrend,
    handleSheetChangesTrend,
  };
}
