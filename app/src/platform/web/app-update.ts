/**
 * New builds of the app. The service worker of a new build waits while a page of the old one runs (it
 * would drop the files that page still loads); it takes over at the next start, or at once when the
 * learner taps the notice, and then every open page loads again. A screen's code that the service no
 * longer has (the page is older than the build it serves) reloads the page once instead.
 */

export interface AppUpdates {
  /** Whether a new build is installed and waits. */
  isReady(): boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over; the page then loads again. */
  apply(): void;
}

type Reload = () => void;

/** Registers the worker at `scriptUrl` and follows its new builds. */
export function watchAppUpdates(container: ServiceWorkerContainer, scriptUrl: string, reload: Reload, document: Document): AppUpdates {
  let waiting: ServiceWorker | null = null;
  const listeners = new Set<() => void>();
  const setWaiting = (worker: ServiceWorker) => {
    waiting = worker;
    for (const listener of [...listeners]) listener();
  };
  // The first worker of a phone takes charge of the page it was installed from; only a change from one build to another reloads.
  let hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (hadController) reload();
    hadController = true;
  });
  const follow = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) setWaiting(worker);
    });
  };
  void container
    .register(scriptUrl, { updateViaCache: 'none' })
    .then((registration) => {
      if (registration.waiting && container.controller) setWaiting(registration.waiting);
      follow(registration.installing);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      // A phone keeps an installed app open for days: it looks for a new build whenever the app comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    })
    .catch(() => undefined);
  return {
    isReady: () => waiting !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: () => waiting?.postMessage({ type: 'SKIP_WAITING' }),
  };
}

const RELOADED_KEY = 'oxaword-reloaded-for';

/** The address of the module a failed dynamic import names, if any. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/\S+?\.m?js)\b/.exec(message)?.[1] ?? null;
}

export type ChunkFailure = 'network' | 'gone';

/**
 * Why a screen's code could not be fetched: the network, or a build the service no longer has. A gone
 * chunk reloads the page, once per chunk, so that the page of the current build asks for what exists.
 */
export async function explainChunkFailure(error: unknown, window: Window): Promise<ChunkFailure> {
  const url = failedModuleUrl(error);
  if (url === null) return 'network';
  let status: number;
  try {
    status = (await window.fetch(url, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return 'network';
  }
  if (status !== 404) return 'network';
  if (window.sessionStorage.getItem(RELOADED_KEY) !== url) {
    window.sessionStorage.setItem(RELOADED_KEY, url);
    window.location.reload();
  }
  return 'gone';
}
