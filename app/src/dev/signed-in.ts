import { useEffect, useState } from 'react';
import { TOKEN_KEY } from '../platform/token';
import { useEnv } from '../screen/env-context';

/**
 * Whether a learner is signed in on this phone (null until the store has answered). The kept token is put
 * in use first, so `whenSignedIn` (run once, when the page opens) may ask the service for that learner.
 */
export function useSignedIn(whenSignedIn: () => Promise<void> = async () => undefined): boolean | null {
  const { platform, global } = useEnv();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    void (async () => {
      const token = global.token || (await platform.store.read(TOKEN_KEY));
      if (token) global.token = token;
      setSignedIn(Boolean(token));
      if (token) await whenSignedIn();
    })();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return signedIn;
}
