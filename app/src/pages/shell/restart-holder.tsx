import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { RestartLink } from '../../platform/web/restart';

/** Rebuilds everything below it from scratch when the app restarts. */
export function RestartHolder({ link, children }: { link: RestartLink; children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => link.attach(() => setGeneration((g) => g + 1)), [link]);
  return <Fragment key={generation}>{children}</Fragment>;
}
