import NaviBar from '../../components/oxa/navibar';
import type { OverlayProps } from '../shell/overlay';

export function Calendar(_props: OverlayProps) {
  return (
    <div className="oxa-tab-page">
      <NaviBar kind="calendar" title="学习日历" />
      <p className="oxa-tab-page__soon">即将上线</p>
    </div>
  );
}

export default Calendar;
