// Small geometry helpers for the seed illustrations; everything is deterministic.

export type Point = [number, number];

/** A repeatable pseudo-random sequence (mulberry32) from a numeric seed. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number) => Math.round(value * 10) / 10;

/** A smooth closed (or open) path through the points (Catmull-Rom turned into Béziers). */
export function smoothPath(points: Point[], closed = true): string {
  if (points.length < 3) return '';
  const at = (index: number): Point => {
    const n = points.length;
    if (closed) return points[((index % n) + n) % n]!;
    return points[Math.max(0, Math.min(n - 1, index))]!;
  };
  const last = closed ? points.length : points.length - 1;
  let d = `M ${round(points[0]![0])} ${round(points[0]![1])}`;
  for (let i = 0; i < last; i += 1) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${round(c1[0])} ${round(c1[1])}, ${round(c2[0])} ${round(c2[1])}, ${round(p2[0])} ${round(p2[1])}`;
  }
  return closed ? `${d} Z` : d;
}

/** Mirrors left-side points (x < centre) to the right, returning one closed outline. */
export function mirrored(left: Point[], centre = 300): Point[] {
  const right = [...left].reverse().map(([x, y]): Point => [2 * centre - x, y]);
  return [...left, ...right];
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const target = amount >= 0 ? 255 : 0;
  const share = Math.abs(amount);
  const mixed = channels(hex).map((c) => clamp(c + (target - c) * share));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Mixes two colours; share 0 gives `a`, 1 gives `b`. */
export function mix(a: string, b: string, share: number): string {
  const ca = channels(a);
  const cb = channels(b);
  const mixed = ca.map((c, i) => clamp(c + (cb[i]! - c) * share));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Points around an ellipse, starting at the top and going anticlockwise (leftwards). */
export function ellipsePoints(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = -Math.PI / 2 - (i / count) * Math.PI * 2;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as Point;
  });
}
