/**
 * The "数据统计" page, as the shell's page and as a screen of its own (with a back arrow). Its charts
 * are a chunk of their own, fetched the first time the page shows.
 */
import { SpinLoading } from 'antd-mobile';
import { lazy, Suspense } from 'react';
import type { ScreenProps } from '../routes';

const StatisticPage = lazy(() => import('./statistic-page'));

export function Statistic({ close }: Partial<ScreenProps>) {
  return (
    <div className="oxa-tab-page">
      <Suspense
        fallback={
          <div className="oxa-screen-pending">
            <SpinLoading color="primary" />
          </div>
        }
      >
        <StatisticPage close={close && (() => close())} />
      </Suspense>
    </div>
  );
}

export default Statistic;
