/*
 * Checks the edit distance and the tree that searches by it. The distance is tested on known
 * pairs, then serves as the yardstick for the tree, whose results must equal a plain scan of the
 * same keys.
 */
import { describe, expect, it } from 'vitest';
import { BkTree, distanceFrom } from '../src/domain/bk-tree.js';

describe('the spelling tree', () => {
  it.each([
    ['kitten', 'sitting', 3],
    ['knowledge', 'nowledge', 1],
    ['weather', 'qeather', 1],
    // a swap is two edits to this measure
    ['receive', 'recieve', 2],
    ['a', '', 1],
    ['abc', 'abc', 0],
    ['x'.repeat(31), 'y'.repeat(31), 31],
    ['naïve', 'naive', 1],
  ])('%s to %s: %i edits', (a, b, distance) => {
    expect(distanceFrom(a)(b)).toBe(distance);
    // Swapping the arguments must give the same distance. An empty b is never the starting word:
    // that row compares q with itself and expects 0.
    expect(distanceFrom(b || 'q')(b ? a : 'q')).toBe(b ? distance : 0);
  });

  it('finds every key within the radius, as comparing with each key does', () => {
    const keys = ['book', 'books', 'look', 'boot', 'brook', 'cook', 'knowledge', 'acknowledge', 'hook', 'bo', 'bookkeeper', 'took', 'back'];
    const tree = new BkTree();
    for (const key of keys) tree.add(key);
    // A duplicate must not grow the tree or appear twice in a result.
    tree.add('book');
    expect(tree.size).toBe(keys.length);
    for (const typed of ['bok', 'ook', 'nowledge', 'bakc', 'zzzz']) {
      for (const radius of [1, 2, 3]) {
        const expected = keys.filter((key) => distanceFrom(typed)(key) <= radius).sort();
        expect(
          tree
            .search(typed, radius)
            .map((found) => found.key)
            .sort(),
          `${typed} within ${radius}`,
        ).toEqual(expected);
      }
    }
  });

  it('leaves out keys too long for one machine word', () => {
    const tree = new BkTree();
    // One character beyond the 31 that the distance cases reach.
    tree.add('a'.repeat(32));
    expect(tree.size).toBe(0);
    expect(tree.search('a'.repeat(32), 2)).toEqual([]);
  });
});
