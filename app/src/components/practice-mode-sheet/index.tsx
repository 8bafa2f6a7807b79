/** The practice-mode sheet: three modes, each with what it is good for, and "取消". */
import { ActionSheet } from 'antd-mobile';
import type { PracticeMode } from '../../records/types';
import { PRACTICE_MODES } from './model';

export interface PracticeSheetProps {
  visible: boolean;
  onChoose(mode: PracticeMode): void;
  onClose(): void;
}

export default function PracticeSheet({ visible, onChoose, onClose }: PracticeSheetProps) {
  return (
    <ActionSheet
      visible={visible}
      popupClassName="oxa-action-sheet review__practice-sheet"
      extra={<div className="oxa-action-sheet-title">选择练习模式</div>}
      actions={PRACTICE_MODES.map(({ mode, name, subtitle }) => ({ key: mode, text: name, description: subtitle }))}
      cancelText="取消"
      // The sheet stays up under the loading overlay until the words of the practice have come.
      closeOnAction={false}
      onAction={(action) => onChoose(action.key as PracticeMode)}
      onClose={onClose}
    />
  );
}
