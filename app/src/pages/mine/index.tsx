/** The "我的" tab: who is signed in, and the cells to the screens the home screen does not open. */
import { Fragment, useState } from 'react';
import Cell from '../../components/oxa/cell';
import NaviBar from '../../components/oxa/navibar';
import avatarIcon from '../../images/icons/avatar.svg';
import copyIcon from '../../images/icons/copy.svg';
import { useEnv, useScreenModel } from '../../screen/env-context';
import { avatarUrlOf, CELL_GROUPS, MineModel, nickNameOf, type MineState } from './model';
import './index.css';

/**
 * Shows the picture from the given address until the browser reports a load error, then switches
 * to the bundled icon. A null address goes straight to the icon. If the icon fails too,
 * setFailed(true) sets the value it already has, so the error handler cannot loop.
 */
function Avatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = url && !failed ? url : avatarIcon;
  return <img className="mine__avatar" src={src} alt="头像" onError={() => setFailed(true)} />;
}

/**
 * The name and avatar are read from the shared settings at render time; the model's own state
 * supplies only the flag for the bar's shadow.
 */
export function Mine() {
  const { global } = useEnv();
  const [model, state] = useScreenModel<MineState, MineModel>((env) => new MineModel(env));
  const { settings } = global;

  // A group's key is the type of its first cell, so every entry of CELL_GROUPS needs at least one
  // cell and the first types must differ. The band is drawn before each group but the first: three
  // groups get two bands.
  return (
    <div className="mine">
      <NaviBar kind="mine" title="我的" shadow={state.isScrolled} background="var(--oxa-navibar)" />
      <div className="mine__list" onScroll={(event) => model.onScroll(event.currentTarget.scrollTop)}>
        <div className="mine__user">
          <Avatar url={avatarUrlOf(settings)} />
          <div className="mine__who">
            <div className="mine__name">{nickNameOf(settings)}</div>
            <div className="mine__id">
              <img src={copyIcon} alt="" width={14} height={14} />
              <span>复制ID</span>
            </div>
          </div>
        </div>
        <div className="mine__cells">
          {CELL_GROUPS.map((cells, index) => (
            <Fragment key={cells[0].type}>
              {index > 0 && <div className="mine__band" />}
              {cells.map((cell) => (
                <Cell key={cell.type} title={cell.title} type={cell.type} callback={(event) => void model.onCell(event)} />
              ))}
            </Fragment>
          ))}
        </div>
        <div className="mine__end" />
      </div>
    </div>
  );
}

export default Mine;
