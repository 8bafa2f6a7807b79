import { Suspense, lazy, useMemo } from 'react';
import { devPages } from './index';

/** The development page named by the address, or the list of them when the name is unknown. */
export default function DevRoot({ name }: { name: string }) {
  const load = devPages[name];
  const Page = useMemo(() => (load ? lazy(load) : null), [load]);
  if (!Page) {
    return (
      <div className="oxa-dev-list">
        <h1>开发页面</h1>
        <ul>
          {Object.keys(devPages).map((page) => (
            <li key={page}>
              <a href={`/dev/${page}`}>{page}</a>
            </li>
          ))}
        </ul>
      </div>
    );
  }
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
