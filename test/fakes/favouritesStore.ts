// A stand-in for the favourites store in screen tests: writes are recorded, and reads wait
// until the test answers them, so a test decides which rows a screen holds at each tap.
import type { FavouriteRow } from '@/styles/favouritesStore';

export type { FavouriteRow };

let pendingReads: ((rows: FavouriteRow[]) => void)[] = [];

export const db = {};
export const initDatabase = jest.fn();
export const loadFavourites = jest.fn();
export const addDataToDatabase = jest.fn();
export const deleteDataFromDatabase = jest.fn();
export const fetchDataFromDatabase = jest.fn((callback: (rows: FavouriteRow[]) => void) => {
  pendingReads.push(callback);
});

/** Answers every read asked for so far with these rows. */
export function answerReads(rows: FavouriteRow[]): void {
  const reads = pendingReads;
  pendingReads = [];
  for (const callback of reads) callback(rows);
}

export function pendingReadCount(): number {
  return pendingReads.length;
}

export function resetFavouritesFake(): void {
  pendingReads = [];
  initDatabase.mockClear();
  addDataToDatabase.mockClear();
  deleteDataFromDatabase.mockClear();
  fetchDataFromDatabase.mockClear();
  loadFavourites.mockClear();
}

export function row(id: number, number: number, name = `Style ${number}`): FavouriteRow {
  return { id, number, name, imageUrl: `http://pictures.test/${number}/0.jpg` };
}
