import NaviBar from '../../components/oxa/navibar';
import type { ScreenProps } from '../routes';

export default function Screen({ close }: ScreenProps) {
  return (
    <div className="oxa-tab-page">
      <NaviBar kind="back" title="推荐复习计划" close={() => close()} />
      <p className="oxa-tab-page__soon">即将上线</p>
    </div>
  );
}
