import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import Spinner from '../../components/oxa/spinner';
import { explainChunkFailure, reloadPage, type ChunkFailure } from '../../platform';
import './lazy-page.css';

/** A failed chunk's error, with why it failed. */
interface ExplainedFailure {
  chunkFailure?: ChunkFailure;
}

/**
 * A component whose chunk is fetched when it is first drawn and reused after. A fetch that failed is
 * forgotten (a lazy component keeps its failure for good), so the next draw or a retry fetches it again.
 * A chunk the service no longer has (a new build came) reloads the page once instead.
 * Returns the current component; call it on every draw.
 */
export function retryingLazy<P>(load: () => Promise<{ default: ComponentType<P> }>): () => ComponentType<P> {
  let current: ComponentType<P> | null = null;
  return () => {
    current ??= lazy(() =>
      load().catch(async (error: unknown) => {
        current = null;
        const chunkFailure = await explainChunkFailure(error);
        throw error instanceof Error ? Object.assign(error, { chunkFailure }) : error;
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
export class LoadFailure extends Component<{ onClose?(): void; onRetry(): void; children: ReactNode }, { failed: boolean; isGone: boolean }> {
  override state = { failed: false, isGone: false };
  static getDerivedStateFromError(error: unknown) {
    return { failed: true, isGone: (error as ExplainedFailure | null)?.chunkFailure === 'gone' };
  }
  private retry = () => {
    this.setState({ failed: false, isGone: false });
    this.props.onRetry();
  };
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="oxa-screen-failure" role="alert">
        <p>{this.state.isGone ? '应用已更新，请重新加载' : '页面加载失败，请检查网络后重试'}</p>
        <div className="oxa-screen-failure__actions">
          {this.props.onClose && (
            <button type="button" onClick={this.props.onClose}>
              返回
            </button>
          )}
          {/* The code of the old build is gone: only the page of the new one can go on. */}
          {this.state.isGone ? (
            <button type="button" onClick={reloadPage}>
              重新加载
            </button>
          ) : (
            <button type="button" onClick={this.retry}>
              重试
            </button>
          )}
        </div>
      </div>
    );
  }
}
