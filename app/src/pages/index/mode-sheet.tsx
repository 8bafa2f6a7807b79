/** The practice-mode sheet: three modes with what each is good for, and "取消". */
import { ActionSheet } from 'antd-mobile';
import type { PracticeMode } from '../../records/types';

export const PRACTICE_MODES: { mode: PracticeMode; name: string; description: string }[] = [
  { mode: 'memorize', name: '记忆模式', description: '循环迭代记忆法，激发你的记忆潜力' },
  { mode: 'review', name: '复习模式', description: '单词一遍过，快速检测掌握情况' },
  { mode: 'spell', name: '拼写模式', description: '默认开启拼写栏，深度巩固已学单词' },
];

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
