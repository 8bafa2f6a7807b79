import NaviBar from '../../components/oxa/navibar';

export function Mine() {
  return (
    <div className="oxa-tab-page">
      <NaviBar kind="mine" title="我的" />
      <p className="oxa-tab-page__soon">即将上线</p>
    </div>
  );
}

export default Mine;
