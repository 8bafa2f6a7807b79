/** The "单词本" screen: the learner's word groups, each opened by a tap and deleted by a swipe. */
import { SwipeAction } from 'antd-mobile';
import { useEffect } from 'react';
import LoadError from '../../components/list-screen/load-error';
import NaviBar from '../../components/oxa/navibar';
import rightIcon from '../../images/icons/right.svg';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { groupName, WordGroupFolderModel, type WordGroupFolderState } from './model';
import '../../styles/controls.css';
import './index.css';

/**
 * Draws what the model holds and hands each gesture back to it. The handlers return promises that
 * this component discards with `void`, so results and failures reach the learner only through the
 * model's state and the platform's overlays and dialogs.
 */
export default function WordGroupFolder({ close }: ScreenProps) {
  const [model, state] = useScreenModel<WordGroupFolderState, WordGroupFolderModel>((env) => new WordGroupFolderModel(env));
  // Loads the groups after the first paint. The dependency on `model` means a re-render caused by
  // new state does not load again; only a different model would.
  useEffect(() => {
    void model.init();
  }, [model]);

  // The error and the list are siblings, so groups already loaded stay visible under a failed
  // reload's message, and the create button works in either case. The default group gets the
  // delete action too; `onDelete` turns it down with a dialog.
  return (
    <div className="wordgroup-folder">
      <NaviBar kind="back" title="单词本" divider close={() => close()} />
      {state.loadError && <LoadError message={state.loadError} onRetry={() => void model.init()} />}
      <ul className="wordgroup-folder__list" aria-label="单词本列表">
        {state.wordGroups.map((group) => (
          <li key={group.id} className="wordgroup-folder__item" data-group-id={group.id}>
            <SwipeAction
              rightActions={[{ key: 'delete', text: '删除', color: 'var(--oxa-danger-fill)', onClick: () => void model.onDelete(group) }]}
              closeOnAction
              closeOnTouchOutside
            >
              <button type="button" className="wordgroup-folder__row" onClick={() => void model.onOpen(group)}>
                <span className="wordgroup-folder__text">
                  <span className="wordgroup-folder__name">{groupName(group)}</span>
                  <span className="wordgroup-folder__count">{`共${group.count ?? 0}词`}</span>
                </span>
                <img className="wordgroup-folder__arrow" src={rightIcon} alt="" />
              </button>
            </SwipeAction>
          </li>
        ))}
      </ul>
      <button type="button" className="oxa-gradient-pill wordgroup-folder__create" onClick={() => void model.onCreate()}>
        新建单词本
      </button>
    </div>
  );
}
