import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import Spinner from '../../components/oxa/spinner';
import './lazy-page.css';

/**
 * A component whose chunk is fetched when it is first drawn and reused after. A fetch that failed is
 * forgotten (a lazy component keeps its failure for good), so the next draw or a retry fetches it again.
 * Returns the current component; call it on every draw.
 */
export function retryingLazy<P>(load: () => Promise<{ default: ComponentType<P> }>): () => ComponentType<P> {
  let current: ComponentType<P> | null = null;
  return () => {
    current ??= lazy(() =>
      load().catch((error: unknown) => {
        current = null;
        throw error;
      }),
    ) as unknown as ComponentType<P>;
    return current;
  };
}

/** What shows while a page's chunk arrives. */
export function PagePending() {
  return (
    <div className="oxa-screen-pending">
      <Spinner />
    </div>
  );
}

/** A page whose chunk could not be fetched: says so and offers another try (and a way back where there is one). */
export class LoadFailure extends Component<{ onClose?(): void; onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  private retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="oxa-screen-failure" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <div className="oxa-screen-failure__actions">
          {this.props.onClose && (
            <button type="button" onClick={this.props.onClose}>
              返回
            </button>
          )}
          <button type="button" onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}
