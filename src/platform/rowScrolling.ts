/** Phones scroll rows with a finger, and their screen readers bring each item into view. */
export function followWheelAndFocus(_node: unknown): () => void {
  return () => undefined;
}
