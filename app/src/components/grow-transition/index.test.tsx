/*
 * Checks that growWidth turns negative, NaN and oversized values, and a zero maximum, into widths
 * a bar can have.
 */
import { describe, expect, it } from 'vitest';
import { growWidth } from '.';

describe('growWidth', () => {
  it.each([
    [120, undefined, '120px'],
    [-3, undefined, '0px'],
    [Number.NaN, undefined, '0px'],
    [1.25, 5, '25%'],
    [7, 5, '100%'],
    [2, 0, '0%'],
  ])('value %s of max %s is %s wide', (value, max, width) => {
    expect(growWidth(value, max)).toBe(width);
  });
});
