import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  addDataToDatabase,
  deleteDataFromDatabase,
  fetchDataFromDatabase,
  loadFavourites,
  type FavouriteRow,
} from './favouritesStore';
import type { HairstyleRecord } from './HairstyleRecord';

export interface Favourites {
  /** The rows of the last read, for drawing. */
  rows: FavouriteRow[];
  /** Whether the style shown in the sheet is drawn as saved. */
  saved: boolean;
  setSaved(saved: boolean): void;
  /** Reads the rows again; they arrive later. */
  reload(): void;
  /** Whether the rows as held right now (not as a pending read will answer) hold this style. */
  holds(id: number): boolean;
  /** Saves the style and draws it saved at once. */
  save(record: HairstyleRecord): void;
  /** Removes every row of the style and draws it unsaved at once. */
  remove(record: HairstyleRecord): void;
  /** Lets the database load now (see `loadAtOnce`). */
  load(): void;
}

export interface FavouritesOptions {
  /**
   * False for a screen that reads at first show but draws no row until later: its reads
   * wait until it calls `load()`, so the database's engine stays off the first paint.
   */
  loadAtOnce?: boolean;
}

/** The favourites as a screen holds them: the rows it read last and the saved mark. */
export function useFavourites({ loadAtOnce = true }: FavouritesOptions = {}): Favourites {
  const [rows, setRows] = useState<FavouriteRow[]>([]);
  // The same rows for handlers, which must see them as they stand at a tap.
  const held = useRef<FavouriteRow[]>([]);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    if (loadAtOnce) loadFavourites();
  }, [loadAtOnce]);

  const reload = useCallback(() => {
    fetchDataFromDatabase((next) => {
      held.current = next;
      setRows(next);
    });
  }, []);

  const holds = useCallback((id: number) => held.current.some((row) => row.number === id), []);

  const save = useCallback((record: HairstyleRecord) => {
    addDataToDatabase(record.id, record.title ?? '', record.image_urls[0] ?? '');
    setSaved(true);
  }, []);

  const remove = useCallback((record: HairstyleRecord) => {
    deleteDataFromDatabase(record.id);
    setSaved(false);
  }, []);

  return useMemo(
    () => ({ rows, saved, setSaved, reload, holds, save, remove, load: loadFavourites }),
    [rows, saved, reload, holds, save, remove],
  );
}
