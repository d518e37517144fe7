// Browsers have no back key of the phone's kind: Escape stands in for it, so the same
// back chain serves keyboard users and the browser tests.
export function onHardwareBackPress(listener: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (listener()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

// The web Modal also closes on Escape; the back chain above already delivers that key.
export const modalHearsBackKey: boolean = false;
