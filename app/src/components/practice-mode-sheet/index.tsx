/**
 * PracticeModeSheet: the bottom sheet "选择练习模式" with the three practice modes, each with what it is good
 * for, and "取消".
 *
 * Props:
 * - `visible` the sheet is up
 * - `onChoose(mode)` a mode was tapped; the sheet stays up (under the loading overlay) until the screen
 *   closes it, so a failure leaves it for another try
 * - `onClose()` "取消" or the mask
 */
import ActionSheet from '../oxa/action-sheet';
import { PRACTICE_MODE_ROWS } from '../../models/practice/modes';
import type { PracticeMode } from '../../records/types';

export interface PracticeModeSheetProps {
  visible: boolean;
  onChoose(mode: PracticeMode): void;
  onClose(): void;
}

export default function PracticeModeSheet({ visible, onChoose, onClose }: PracticeModeSheetProps) {
  return (
    <ActionSheet
      visible={visible}
      className="practice-mode-sheet"
      title="选择练习模式"
      actions={PRACTICE_MODE_ROWS.map(({ mode, name, description }) => ({ key: mode, text: name, description }))}
      onAction={(_action, index) => onChoose(PRACTICE_MODE_ROWS[index].mode)}
      onClose={onClose}
    />
  );
}
