/*
 * Renders the radio screen in a test environment and works it through its buttons in one
 * continuous run, so each step starts from the state the step before left behind. The two words
 * are built to differ: the first has two definitions and a null second example, the second has an
 * own meaning and a single definition.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { wordInfoRecord } from '../../records/fixtures';
import type { WordInfoRecord } from '../../records/types';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import OxaRadio from './index';

it('draws the word, the pill, the blurred own meaning, the chips and a missing example, and follows the controls', () => {
  const env = createTestEnv();
  // Differs from the US spelling below, so the pill shows which accent was read.
  env.global.settings = { pronType: 'UK' };
  // The list has to be in place before rendering, because the model reads it in its constructor.
  env.global.radioInfo.wordInfoList = [
    wordInfoRecord('ant', {
      ipaUS: 'ænt',
      ipaUK: 'ɑːnt',
      defList: [
        { prs: 'noun', english: 'a small insect', chinese: '蚂蚁' },
        { prs: 'adjective', english: 'tiny', chinese: '微小的' },
      ],
      exampleList: [{ english: 'Ants work.', chinese: '蚂蚁在工作。' }, null] as WordInfoRecord['exampleList'],
    }),
    wordInfoRecord('bee', { selfDef: '小蜜蜂', defList: [{ prs: 'other', english: 'a flying insect', chinese: '蜜蜂' }] }),
  ];
  const closed: unknown[] = [];
  renderWithEnv(<OxaRadio args={undefined} close={(result) => closed.push(result)} />, env);
  // The model creates its player while being constructed, so there is none to fetch before the
  // render.
  const audio = env.platform.audioPlayers[0];

  expect(screen.getByTestId('radio-word').textContent).toBe('ant');
  expect(screen.getByRole('button', { name: /^发音\s*\/ɑːnt\/$/ })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '形容词. adj' }));
  expect(screen.getByTestId('radio-definition').textContent).toBe('tiny微小的');
  // The two paragraphs join without a space in textContent.
  expect(screen.getByTestId('radio-example').textContent).toBe('Currently no examples.当前暂无例句。');

  fireEvent.click(screen.getByRole('button', { name: '隐藏释义' }));
  fireEvent.click(screen.getByRole('button', { name: '下一个' }));
  expect(screen.getByTestId('radio-meaning').textContent).toBe('小蜜蜂');
  expect(screen.getByTestId('radio-meaning').dataset.blurred).toBe('true');
  // Chip 1 was chosen; the new word has one definition, so its first shows.
  expect(screen.getByRole('button', { name: '.' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByTestId('radio-definition').textContent).toBe('a flying insect蜜蜂');

  fireEvent.click(screen.getByRole('button', { name: '暂停' }));
  expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  expect(audio.state).toBe('paused');

  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  // One entry means `close` ran once.
  expect(closed).toEqual([undefined]);
});
