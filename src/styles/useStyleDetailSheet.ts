import { useCallback, useRef, useState } from 'react';

import type { SheetHandle } from '@/components/SheetFrame';
import { SHEET_RESET_MS, SHEET_SPINNER_MS } from '@/durations';
import { useLatestRequest } from '@/hooks/useLatestRequest';
import { useTimeouts } from '@/hooks/useTimeouts';
import { debugLog } from '@/platform/debugLog';

import type { HairstyleRecord } from './HairstyleRecord';
import { useFavourites, type Favourites } from './useFavourites';

export interface StyleDetailSheetOptions {
  /**
   * False on home: the favourites database loads once the first tiles are drawn or at the
   * first tap, not at first show (see useFavourites).
   */
  loadFavouritesAtOnce?: boolean;
  /**
   * What a rest at the low position (the user's drag down) does besides reloading the saved
   * rows: "forget" drops the style (home, recommendations); "keep" keeps it, under the
   * spinner until the reset is over (favourites).
   */
  onLowRest?: 'forget' | 'keep';
  /** Whether removing the style also closes the sheet (favourites). */
  closeOnRemove?: boolean;
}

export interface StyleDetailSheet {
  sheet: React.RefObject<SheetHandle | null>;
  favourites: Favourites;
  /** The style the sheet shows, or null. */
  record: HairstyleRecord | null;
  busy: boolean;
  /** Opens the sheet on a style the screen holds. */
  open(record: HairstyleRecord): void;
  /** Opens the sheet on a style that is still to be fetched; a later open wins over it. */
  openFetched(id: number, fetch: (id: number) => Promise<HairstyleRecord>): void;
  /** Hides the sheet; not a rest at the low position. */
  close(): void;
  /** The sheet's onChange. */
  handleSheetChanges(index: number): void;
  handleAddData(): void;
  handleDeleteData(): void;
}

/**
 * The style detail sheet of home, favourites and recommendations: which style it shows,
 * its spinner and its bookmark, opened from a tile or a row and reset by the user's drag.
 */
export function useStyleDetailSheet({
  loadFavouritesAtOnce = true,
  onLowRest = 'forget',
  closeOnRemove = false,
}: StyleDetailSheetOptions = {}): StyleDetailSheet {
  const later = useTimeouts();
  const favourites = useFavourites({ loadAtOnce: loadFavouritesAtOnce });
  const { reload, setSaved, holds, load } = favourites;
  const [record, setRecord] = useState<HairstyleRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const sheet = useRef<SheetHandle>(null);
  // An answer for an earlier tap must not replace a later one, or the bookmark would act on
  // a style the user did not open last.
  const startRecordRequest = useLatestRequest();

  /** The steps of every open; `shown` is the style now, or null while it is fetched. */
  const openOn = useCallback(
    (id: number, shown: HairstyleRecord | null, fetch?: () => void) => {
      load();
      reload();
      setSaved(false);
      setRecord(null);
      sheet.current?.close();
      sheet.current?.open();
      if (shown) setRecord(shown);
      fetch?.();
      // The rows as held now; the read started above has not answered yet.
      setSaved(holds(id));
      setBusy(true);
      later(SHEET_SPINNER_MS, () => setBusy(false));
    },
    [load, reload, setSaved, holds, later],
  );

  const open = useCallback((shown: HairstyleRecord) => openOn(shown.id, shown), [openOn]);

  const openFetched = useCallback(
    (id: number, fetch: (id: number) => Promise<HairstyleRecord>) => {
      const isNewest = startRecordRequest();
      openOn(id, null, () => {
        fetch(id)
          .then((answer) => {
            if (isNewest()) setRecord(answer);
            else debugLog('style sheet: dropped the late answer for record', id);
          })
          .catch((error: unknown) => debugLog('style sheet: record request failed', id, error));
      });
    },
    [openOn, startRecordRequest],
  );

  const close = useCallback(() => sheet.current?.close(), []);

  const handleSheetChanges = useCallback(
    (index: number) => {
      // Only the user's drag rests at index 0; the screen's own close() reports -1.
      if (index !== 0) return;
      if (onLowRest === 'keep') setBusy(true);
      reload();
      setSaved(false);
      if (onLowRest === 'forget') setRecord(null);
      later(SHEET_RESET_MS, () => setBusy(false));
    },
    [onLowRest, reload, setSaved, later],
  );

  const handleAddData = () => {
    if (record) favourites.save(record);
  };

  const handleDeleteData = () => {
    if (!record) return;
    favourites.remove(record);
    if (closeOnRemove) sheet.current?.close();
  };

  return {
    sheet,
    favourites,
    record,
    busy,
    open,
    openFetched,
    close,
    handleSheetChanges,
    handleAddData,
    handleDeleteData,
  };
}
