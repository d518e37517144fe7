// Sorts the usable photos of one request by person, from the face model's description
// embeddings: photos whose faces are alike enough are one person.

/**
 * Cosine similarity of two faces' embeddings. On the test corpus one woman's photos
 * (recropped, rescaled, tilted) measured 0.83 and up, different women 0.68 at most.
 */
export const samePersonSimilarity = 0.75;

export function similarity(a: readonly number[], b: readonly number[]): number {
  if (a.length === 0 || a.length !== b.length) return Number.NaN;
  let dot = 0;
  let normA = 0;
  let normB = 0;
  for (let i = 0; i < a.length; i += 1) {
    dot += a[i]! * b[i]!;
    normA += a[i]! * a[i]!;
    normB += b[i]! * b[i]!;
  }
  return normA > 0 && normB > 0 ? dot / Math.sqrt(normA * normB) : Number.NaN;
}

/**
 * Groups of indexes into `embeddings`, largest first (ties: the group with the earliest
 * photo). A face without an embedding cannot be told apart, so it joins the first group.
 */
export function groupByPerson(embeddings: readonly (readonly number[])[]): number[][] {
  const parent = embeddings.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const unknown: number[] = [];
  embeddings.forEach((embedding, i) => {
    if (embedding.length === 0) unknown.push(i);
    for (let j = 0; j < i; j += 1)
      if (similarity(embedding, embeddings[j]!) >= samePersonSimilarity) parent[root(i)] = root(j);
  });
  const groups = new Map<number, number[]>();
  embeddings.forEach((embedding, i) => {
    if (embedding.length === 0) return;
    const r = root(i);
    groups.set(r, [...(groups.get(r) ?? []), i]);
  });
  const sorted = [...groups.values()].sort((a, b) => b.length - a.length || a[0]! - b[0]!);
  if (unknown.length === 0) return sorted;
  const [first = [], ...rest] = sorted;
  return [[...first, ...unknown].sort((a, b) => a - b), ...rest];
}
