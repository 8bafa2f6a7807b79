import NaviBar from '../../components/oxa/navibar';

export function Statistic() {
  return (
    <div className="oxa-tab-page">
      <NaviBar kind="calendar" title="数据统计" />
      <p className="oxa-tab-page__soon">即将上线</p>
    </div>
  );
}

export default Statistic;
