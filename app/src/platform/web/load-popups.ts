type Popups = typeof import('./popups');

let loading: Promise<Popups> | null = null;

/**
 * The pop-up chunk, fetched once on first use (or when the app is idle after its start). A fetch that
 * failed is forgotten, so the next pop-up fetches it again instead of failing until a reload.
 */
export function loadPopups(): Promise<Popups> {
  loading ??= import('./popups').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
