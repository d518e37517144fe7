import type { RefObject } from 'react';

/**
 * Phones close sheets by dragging; their back key keeps its own rules, so a sheet neither
 * hears it nor offers a close button.
 */
export const sheetsHaveKeyboardClose: boolean = false;

/** Keyboard focus for an open sheet; phones have none to manage. */
export function useSheetFocus(_container: RefObject<unknown>, _open: boolean | null): void {}
