import type { PracticeMode } from '../../records/types';

/** The three practice modes as the learner chooses them: each row's name and what it is good for. */
export const PRACTICE_MODE_ROWS: readonly { mode: PracticeMode; name: string; description: string }[] = [
  { mode: 'memorize', name: '记忆模式', description: '循环迭代记忆法，激发你的记忆潜力' },
  { mode: 'review', name: '复习模式', description: '单词一遍过，快速检测掌握情况' },
  { mode: 'spell', name: '拼写模式', description: '默认开启拼写栏，深度巩固已学单词' },
];
