import type { ReactNode } from 'react';

export interface SheetHandle {
  /** Hides the sheet completely (below its low position); not reported as a rest at index 0. */
  close(): void;
  /** Opens the sheet to its high position. */
  open(): void;
}

export interface SheetFrameProps {
  /** Resting positions as percentages of the screen height. */
  snapPoints?: string[];
  /** Index of the position the sheet starts at. */
  initialIndex?: number;
  /** Called with the index where the sheet came to rest (-1 when it was closed). */
  onChange?: (index: number) => void;
  /** Whether the content scrolls (the settings sheet does not). */
  scrollable?: boolean;
  /** What a screen reader calls the sheet. */
  label: string;
  /** False for a sheet that always stands open: no close control, no focus moves. */
  closable?: boolean;
  testID?: string;
  children: ReactNode;
}

export const DEFAULT_SNAP_POINTS = ['1%', '73%'];
