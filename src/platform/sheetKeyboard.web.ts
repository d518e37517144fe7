import { useEffect, useRef, type RefObject } from 'react';

// In a browser a keyboard user cannot drag: Escape and a "Close" button close a sheet.
export const sheetsHaveKeyboardClose: boolean = true;

const FOCUSABLE =
  'a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => !node.closest('[inert]'),
  );
}

/**
 * While the sheet is open, focus moves into it and Tab stays inside it (the tiles under it
 * are hidden); when it closes, focus goes back where it was. A closed sheet is inert, so
 * Tab never reaches its off-screen content.
 */
export function useSheetFocus(container: RefObject<unknown>, open: boolean | null): void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // react-native-web hands out the DOM node as the View's ref.
    const root = container.current as HTMLElement | null;
    // null: a sheet that always stands open manages nothing.
    if (!root || open === null || typeof document === 'undefined') return undefined;
    if (open) root.removeAttribute('inert');
    else root.setAttribute('inert', '');
    if (!open) {
      const back = opener.current;
      opener.current = null;
      if (back && back.isConnected) back.focus({ preventScroll: true });
      return undefined;
    }
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && !root.contains(active) ? active : null;
    focusables(root)[0]?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      // A dialog opened from the sheet keeps its own focus trap.
      if (document.querySelector('[role="dialog"][aria-modal="true"]')) return;
      const inside = focusables(root);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) return;
      const current = document.activeElement;
      if (!(current instanceof HTMLElement) || !root.contains(current)) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      } else if (event.shiftKey && current === first) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, open]);
}
