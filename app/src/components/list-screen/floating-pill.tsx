/**
 * FloatingPill: a list's floating action ("开始练习" and the like), white on the purple gradient, centred
 * over the list's bottom. `placement` "low" sits 16 above the bottom edge, "high" clear of the home indicator.
 */
import '../../styles/controls.css';

export interface FloatingPillProps {
  label: string;
  onTap(): void;
  placement: 'low' | 'high';
  /** The screen's own touches (its layer, its gradient). */
  className?: string;
}

export default function FloatingPill({ label, onTap, placement, className }: FloatingPillProps) {
  const classes = ['oxa-gradient-pill', 'oxa-floating-pill', `oxa-floating-pill--${placement}`, className].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} onClick={onTap}>
      {label}
    </button>
  );
}
