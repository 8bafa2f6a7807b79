import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenEnv, ScreenModel } from './model';

/** The service client, platform and global data, handed to every view by the root. */
export const EnvContext = createContext<ScreenEnv | null>(null);

export function useEnv(): ScreenEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv outside the app root');
  return env;
}

/** Creates a screen's model once, re-renders on every setState, and disposes it with the view. */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(create: (env: ScreenEnv) => M): [M, S] {
  const env = useEnv();
  const [model] = useState(() => create(env));
  useEffect(() => () => model.dispose(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return [model, state];
}
