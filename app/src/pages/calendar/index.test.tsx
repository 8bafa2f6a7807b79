/*
 * Renders the whole calendar screen over a fake service and looks at what the learner sees: the
 * end of the list, the month grid, the practice button and the retry after a failed load. The
 * model's own rules are not repeated here.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { WordCardRecord } from '../../records/types';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import Calendar from '.';

const card = (id: number): WordCardRecord => ({
  wordCardID: id,
  wordInfoList: [{ wordName: `w${id}`, opacity: 100, bgColor: 'none' }],
  wordBookCode: 'b',
  createDate: '20260315',
  realPracticeNum: 1,
  effectivePracticeNum: 1,
  nextPracticeTimeStamp: '0',
});

/**
 * The view is returned as a function, so a test can replace an answer before the first render
 * starts loading.
 */
function setup(hasNextPage: boolean) {
  const env = createTestEnv();
  // Months count from zero in Date, so 2 is March, the same day as the date string below.
  env.platform.clock.set(new Date(2026, 2, 15, 9));
  env.global.todayDate = '20260315';
  env.http.on('GET /wordbooks-map', { b: '四级' });
  env.http.on('GET /wordcards/practice', { data: [card(1)], hasNextPage, totalCount: 11 });
  env.http.on('GET /calendarinfos', { '20260315': { date: '20260315', practiceWordCardNum: 11, actualTodayCardNum: 0 } });
  const overlay = { onShowOverlay: () => undefined, onClickHideOverlay: () => undefined, isOverlay: false };
  return { env, view: () => renderWithEnv(<Calendar {...overlay} />, env) };
}

it.each([
  [true, '加载更多'],
  [false, "- Rome wasn't built in a day -"],
])('with more pages %s the list ends in %j; a tick brings the practice button', async (hasNextPage, end) => {
  const { view } = setup(hasNextPage);
  view();
  await screen.findByText(end);
  expect(screen.getByText('March 2026')).toBeTruthy();
  expect(screen.getByText('当日练习11张卡片')).toBeTruthy();
  expect(screen.getByRole('button', { name: '2026年3月31日' })).toBeTruthy(); // the month's last day has a cell though the answer lacks it
  // The button depends on there being a tick, so it must be absent before the click for its later
  // presence to mean anything.
  expect(screen.queryByRole('button', { name: '开始练习' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '勾选' }));
  expect(screen.getByRole('button', { name: '开始练习' })).toBeTruthy();
});

it('a failed first load says so and loads again on request', async () => {
  const { env, view } = setup(false);
  // Answers are used in order: the first load is refused, and the one started by the retry button
  // succeeds.
  env.http.on('GET /wordbooks-map', refusal('服务暂时不可用，请稍后重试'), { b: '四级' });
  view();
  fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
  await waitFor(() => expect(screen.getByText('March 2026')).toBeTruthy());
  expect(screen.queryByText('加载失败')).toBeNull();
});
