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
import type { PracticeMode } from '../../records/types';

export const PRACTICE_MODES: readonly { mode: PracticeMode; name: string; description: string }[] = [
  { mode: 'memorize', name: '记忆模式', description: '循环迭代记忆法，激发你的记忆潜力' },
  { mode: 'review', name: '复习模式', description: '单词一遍过，快速检测掌握情况' },
  { mode: 'spell', name: '拼写模式', description: '默认开启拼写栏，深度巩固已学单词' },
];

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
      actions={PRACTICE_MODES.map(({ mode, name, description }) => ({ key: mode, text: name, description }))}
      onAction={(_action, index) => onChoose(PRACTICE_MODES[index]!.mode)}
      onClose={onClose}
    />
  );
}
