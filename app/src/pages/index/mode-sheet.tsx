/** The practice-mode sheet: three modes with what each is good for, and "取消". */
import { ActionSheet } from 'antd-mobile';
import type { PracticeMode } from '../../records/types';
import { PRACTICE_MODES } from './model';

export interface ModeSheetProps {
  visible: boolean;
  onChoose(mode: PracticeMode): void;
  onClose(): void;
}

export default function ModeSheet({ visible, onChoose, onClose }: ModeSheetProps) {
  return (
    <ActionSheet
      visible={visible}
      popupClassName="oxa-action-sheet"
      extra={<div className="oxa-action-sheet-title">选择练习模式</div>}
      actions={PRACTICE_MODES.map(({ mode, name, description }) => ({ key: mode, text: name, description }))}
      cancelText="取消"
      // The sheet stays up under the loading overlay until the words have come; a failure leaves it for another try.
      closeOnAction={false}
      onAction={(action) => onChoose(action.key as PracticeMode)}
      onClose={onClose}
    />
  );
}
