/**
 * A BK-tree over spellings: the words within a few edits of a typed one, whatever letter it starts
 * with, found by visiting only the branches the triangle inequality leaves open.
 */

/** The bit-parallel distance holds a key in one 32-bit word; longer texts (a few long phrases) are left out. */
export const MAX_KEY_LENGTH = 31;

/**
 * The Levenshtein distance (a true metric, as the tree needs) from one text of 1 to MAX_KEY_LENGTH
 * letters to many, bit-parallel (Myers, Hyyrö): the text's letters become bit masks once, and each
 * comparison is a few word operations a letter.
 */
export function distanceFrom(pattern: string): (text: string) => number {
  const m = pattern.length;
  if (m === 0 || m > MAX_KEY_LENGTH) throw new RangeError(`a key of 1 to ${MAX_KEY_LENGTH} letters, not ${m}`);
  // Letters below 256 index a table; the rare others a map.
  const table = new Int32Array(256);
  const others = new Map<number, number>();
  for (let i = 0; i < m; i++) {
    const code = pattern.charCodeAt(i);
    if (code < 256) table[code] |= 1 << i;
    else others.set(code, (others.get(code) ?? 0) | (1 << i));
  }
  const last = 1 << (m - 1);
  return (text) => {
    let positive = -1 >>> (32 - m);
    let negative = 0;
    let score = m;
    for (let j = 0; j < text.length; j++) {
      const code = text.charCodeAt(j);
      const eq = code < 256 ? table[code] : (others.get(code) ?? 0);
      const xv = eq | negative;
      const xh = ((((eq & positive) + positive) >>> 0) ^ positive) | eq;
      let ph = negative | ~(xh | positive);
      let mh = positive & xh;
      if (ph & last) score++;
      else if (mh & last) score--;
      ph = (ph << 1) | 1;
      mh <<= 1;
      positive = mh | ~(xv | ph);
      negative = ph & xv;
    }
    return score;
  };
}

interface Node {
  key: string;
  /** children[d]: the subtree of keys at distance d from this one */
  children: (Node | undefined)[];
}

export class BkTree {
  private root: Node | undefined;
  size = 0;

  add(key: string): void {
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) return;
    if (!this.root) {
      this.root = { key, children: [] };
      this.size++;
      return;
    }
    const distanceTo = distanceFrom(key);
    let node = this.root;
    for (;;) {
      const distance = distanceTo(node.key);
      if (distance === 0) return;
      const child = node.children[distance];
      if (!child) {
        node.children[distance] = { key, children: [] };
        this.size++;
        return;
      }
      node = child;
    }
  }

  /** Every key within `radius` edits of `key`, with its distance. */
  search(key: string, radius: number): { key: string; distance: number }[] {
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) return [];
    const distanceTo = distanceFrom(key);
    const found: { key: string; distance: number }[] = [];
    const stack = this.root ? [this.root] : [];
    while (stack.length > 0) {
      const node = stack.pop()!;
      const distance = distanceTo(node.key);
      if (distance <= radius) found.push({ key: node.key, distance });
      const to = Math.min(distance + radius, node.children.length - 1);
      for (let edge = Math.max(1, distance - radius); edge <= to; edge++) {
        const child = node.children[edge];
        if (child) stack.push(child);
      }
    }
    return found;
  }
}
