import './spinner.css';

/**
 * A turning ring drawn by CSS alone: the first screen's cards show it while they load, so it must not
 * bring an animation library with it.
 */
export default function Spinner({ size = 32, label = '加载中' }: { size?: number; label?: string }) {
  return (
    <svg className="oxa-spinner" width={size} height={size} viewBox="0 0 32 32" role="img" aria-label={label}>
      <circle cx="16" cy="16" r="14" />
    </svg>
  );
}
