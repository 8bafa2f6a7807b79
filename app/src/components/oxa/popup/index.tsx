/**
 * Popup: the group picker, the content of a bottom sheet in which the learner chooses the word group to
 * collect a word into, and may create a new group.
 *
 * Props (stable):
 * - `wordGroupList: WordGroupRecord[]` the groups, taken when the picker is created and shared with the
 *   screen, not copied: the picker sets their `isChecked` and inserts a newly created group at the top of
 *   this very list. The opener sets `isChecked` false on every group before opening, and creates the
 *   picker anew for each opening (GroupPickerSheet does so by itself).
 * - `onPopupEvent(event: PopupEvent)` receives {type: "showDic", isCollected: true, wordGroupID} when
 *   "完成添加" is tapped; the sheet stays open and the screen closes it.
 * - `onClose()` the cross was tapped: the screen closes the sheet; no event is sent.
 *
 * Before any tap the chosen group is the first entry (nothing ticked). Needs the screen environment
 * (EnvContext): the new-group dialog, the loading overlay and POST /wordgroup go through it.
 * `GroupPickerSheet` is the same picker inside the bottom sheet, for screens that want both.
 */
import { Popup as SheetPopup } from 'antd-mobile';
import { ModalDialog } from '../modal-focus';
import { useEffect, useReducer, useRef, useState } from 'react';
import addIcon from '../../../images/icons/add.svg';
import checkIcon from '../../../images/others/check.svg';
import checkedIcon from '../../../images/others/checked.svg';
import { useEnv } from '../../../screen/env-context';
import { handleFailure } from '../../../screen/model';
import { postWordGroup } from '../../../records/endpoints';
import type { WordGroupRecord } from '../../../records/types';
import '../../../styles/controls.css';
import './popup.css';

export type PopupEvent = { type: 'showDic'; isCollected: true; wordGroupID: number };

export interface PopupProps {
  wordGroupList: WordGroupRecord[];
  onPopupEvent(event: PopupEvent): void;
  onClose(): void;
}

/**
 * A tap on the tick of `group`: at most one group is ticked; unticking keeps the chosen group.
 * Changes `isChecked` on the records and returns the group that "完成添加" sends from now on.
 */
export function chooseGroup(groups: WordGroupRecord[], chosen: WordGroupRecord | undefined, group: WordGroupRecord): WordGroupRecord | undefined {
  const ticked = groups.find((g) => g.isChecked === true);
  if (!ticked) {
    group.isChecked = true;
    return group;
  }
  if (ticked === group) {
    group.isChecked = false;
    return chosen;
  }
  ticked.isChecked = false;
  group.isChecked = true;
  return group;
}

export const NEW_GROUP_TITLE = '新建单词本';

export default function Popup({ wordGroupList, onPopupEvent, onClose }: PopupProps) {
  const env = useEnv();
  const { platform, http } = env;
  const [groups] = useState(() => wordGroupList);
  const [chosen, setChosen] = useState<WordGroupRecord | undefined>(() => wordGroupList[0]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const newGroupName = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTick = (group: WordGroupRecord) => {
    setChosen(chooseGroup(groups, chosen, group));
    rerender();
  };

  const onNewGroup = async () => {
    // Every change is kept, so the next dialog starts with what was typed, also after "取消".
    const name = await platform.dialogs.prompt({
      title: NEW_GROUP_TITLE,
      placeholder: '请输入单词本名称',
      initialValue: newGroupName.current,
      confirmText: '确认',
      cancelText: '取消',
      onChange: (text) => (newGroupName.current = text),
    });
    if (name === null) return;
    newGroupName.current = name;
    // The screen may have gone (the phone's back key) while the dialog was open.
    if (!mounted.current) return;
    platform.loading.show();
    try {
      const group = await http.request<WordGroupRecord>(postWordGroup(name));
      group.isChecked = false;
      platform.loading.success('创建成功');
      groups.unshift(group);
      if (mounted.current) rerender();
    } catch (error) {
      await handleFailure(env, error, mounted.current);
    }
  };

  const onDone = () => {
    // A list that was empty when the picker opened has no chosen group: its first group then serves.
    const target = chosen ?? groups[0];
    if (target) onPopupEvent({ type: 'showDic', isCollected: true, wordGroupID: target.id });
  };

  return (
    <div className="group-picker oxa-plain-buttons">
      <div className="group-picker__top">
        <button type="button" className="oxa-outline-pill group-picker__pill" aria-label={NEW_GROUP_TITLE} onClick={() => void onNewGroup()}>
          <img src={addIcon} alt="" width={18} height={18} />
        </button>
        <div className="group-picker__title">选择分组</div>
        <button type="button" className="oxa-outline-pill oxa-outline-pill--cross group-picker__pill" aria-label="关闭" onClick={onClose}>
          <img src={addIcon} alt="" width={18} height={18} />
        </button>
      </div>
      <div className="group-picker__divider" />
      <ul className="group-picker__list">
        {groups.map((group) => (
          <li key={group.id} className="group-picker__row">
            <div className="group-picker__info">
              <div className="group-picker__name">{String(group.groupName ?? '')}</div>
              <div className="group-picker__count">{`共${group.count}词`}</div>
            </div>
            <button
              type="button"
              className="group-picker__tick"
              aria-label={`选择${String(group.groupName ?? '')}`}
              aria-pressed={group.isChecked === true}
              onClick={() => onTick(group)}
            >
              <img src={group.isChecked === true ? checkedIcon : checkIcon} alt="" width={22} height={22} />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="group-picker__done" onClick={onDone}>
        完成添加
      </button>
    </div>
  );
}

export interface GroupPickerSheetProps extends PopupProps {
  visible: boolean;
}

const listKeys = new WeakMap<WordGroupRecord[], number>();
let lastListKey = 0;

/** One key per list object, so a picker opened on a new list is a new picker even mid-animation. */
function listKey(list: WordGroupRecord[]): number {
  let key = listKeys.get(list);
  if (key === undefined) {
    key = ++lastListKey;
    listKeys.set(list, key);
  }
  return key;
}

/** The picker in a bottom sheet with rounded top corners; a tap on the mask closes it like the cross. */
export function GroupPickerSheet({ visible, ...props }: GroupPickerSheetProps) {
  return (
    <SheetPopup visible={visible} onMaskClick={props.onClose} destroyOnClose bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' }}>
      <ModalDialog label="选择单词本" active={visible}>
        <Popup key={listKey(props.wordGroupList)} {...props} />
      </ModalDialog>
    </SheetPopup>
  );
}
