/** The link between `platform.restart()` and the restart holder at the root of the tree. */
export interface RestartLink {
  /** The holder registers how it rebuilds the tree; returns the unregister function. */
  attach(rebuild: () => void): () => void;
  restart(): void;
}

export function createRestartLink(beforeRestart: () => void): RestartLink {
  let rebuild: (() => void) | null = null;
  return {
    attach(fn) {
      rebuild = fn;
      return () => {
        if (rebuild === fn) rebuild = null;
      };
    },
    restart() {
      beforeRestart();
      if (rebuild) rebuild();
      else window.location.reload();
    },
  };
}
