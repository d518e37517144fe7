// Desktop browsers: a mouse wheel only turns vertically, so over a sideways row the turn
// scrolls the row (once the row is at its end, the page scrolls on as usual); and Tab
// reveals an item that lies half outside the row, which Chromium leaves cut off.

const LINE_PX = 16;

function pixels(event: WheelEvent, node: HTMLElement): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * LINE_PX;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * node.clientWidth;
  return event.deltaY;
}

export function followWheelAndFocus(node: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  const onWheel = (event: WheelEvent) => {
    // Ctrl+wheel zooms; a sideways swipe (trackpad, Shift) already scrolls the row.
    if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const max = node.scrollWidth - node.clientWidth;
    const next = Math.max(0, Math.min(max, node.scrollLeft + pixels(event, node)));
    if (Math.abs(next - node.scrollLeft) < 1) return;
    event.preventDefault();
    node.scrollLeft = next;
  };
  const onFocus = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement) || event.target === node) return;
    const row = node.getBoundingClientRect();
    const item = event.target.getBoundingClientRect();
    if (item.left < row.left) node.scrollLeft -= row.left - item.left;
    else if (item.right > row.right) node.scrollLeft += item.right - row.right;
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('focusin', onFocus);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('focusin', onFocus);
  };
}
