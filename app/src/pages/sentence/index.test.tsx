/*
 * Renders the sentence history screen against a scripted service, with the clock set one month
 * after the first month that has sentences, so a single further load reaches the end of the
 * history. The model's requests take the scripted answers, and the checks read the page that
 * results.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { SentenceRecord } from '../../records/types';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import Sentence from './index';

const sentence = (date: string): SentenceRecord => ({ date, english: 'Keep going.', chinese: '继续前进', title: '佚名', isLike: null, likeNum: 2, shareNum: 1 });

it('shows nothing before the answer, then the month with dated cards, an empty month, and the end of the history', async () => {
  const env = createTestEnv();
  // Date counts months from 0, so this is 3 February 2020 and the screen opens on February.
  env.platform.clock.set(new Date(2020, 1, 3));
  env.http.on('GET /senlist', [sentence('20200203'), sentence('20200202'), sentence('20200201')]);
  const { container } = renderWithEnv(<Sentence args={undefined} close={() => undefined} />, env);
  expect(container.querySelector('.header-bar')).toBeNull();
  expect(container.querySelector('.sen-card')).toBeNull();

  await waitFor(() => expect(container.querySelector('.header-bar__text')?.textContent).toBe('当前共有「3张卡片」'));
  expect([...container.querySelectorAll('.sen-card__date')].map((d) => d.textContent)).toEqual(['2020.02.03', '2020.02.02', '2020.02.01']);

  // From here the service answers with no sentences, so January is added as an empty month with
  // its own text.
  env.http.on('GET /senlist', []);
  fireEvent.click(screen.getByRole('button', { name: '加载2020年1月' }));
  await screen.findByText('该月暂无句子');
  expect(screen.getByText('没有更早的句子了')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^加载/ })).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: '反馈' }));
  await waitFor(() => expect(env.platform.shown.at(-1)).toMatchObject({ kind: 'alert', title: '提示' }));
});
