import { debugLog } from '@/platform/debugLog';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';

/** Records without a first picture get no tile; the developer hears which. */
export function logSkippedRecords(kind: string, records: HairstyleRecord[]): void {
  const skipped = records.filter((record) => !firstPicture(record)).map((record) => record.id);
  if (skipped.length > 0) debugLog(`${kind}: records without a first picture get no tile`, skipped);
}
