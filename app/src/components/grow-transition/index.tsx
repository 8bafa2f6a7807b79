/**
 * The practice's growing bar: 4 high, dark slate, round ends, redrawn on every value it is given.
 *
 * Props: `value`, the current value of the running animation. Without `max` it is the bar's width in
 * pixels; with `max` the bar fills value / max of the width it is given (clamped to 0…100%).
 */
import './index.css';

export interface GrowTransitionProps {
  value: number;
  max?: number;
}

export function growWidth(value: number, max?: number): string {
  const safe = Number.isFinite(value) ? Math.max(0, value) : 0;
  if (max === undefined) return `${safe}px`;
  if (!(max > 0)) return '0%';
  return `${Math.min(100, (safe / max) * 100)}%`;
}

export function GrowTransition({ value, max }: GrowTransitionProps) {
  return <div className="grow-transition" style={{ width: growWidth(value, max) }} data-testid="grow-transition" />;
}

export default GrowTransition;
