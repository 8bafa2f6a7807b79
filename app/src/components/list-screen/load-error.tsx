/** LoadError: a list that could not be loaded says why (`message`) and offers "重新加载" (`onRetry`). */
import '../../styles/controls.css';

export interface LoadErrorProps {
  message: string;
  onRetry(): void;
  /** The screen's own placement. */
  className?: string;
}

export default function LoadError({ message, onRetry, className }: LoadErrorProps) {
  return (
    <div className={className ? `oxa-load-error ${className}` : 'oxa-load-error'} role="alert">
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
