/*
 * Renders the review plan against canned HTTP replies and checks which buttons it offers and what
 * it closes with. Each test starts from `show`, which hands back the date groups only after all
 * three cards are drawn, since the plan arrives asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import Review from './index';
import { plan } from './test-fixtures';

async function show() {
  const env = createTestEnv();
  env.http.on('GET /settings', {}).on('GET /wordbooks-map', { cet4: '四级核心词' }).on('GET /reviewcards/datelist', plan());
  const closed: unknown[] = [];
  renderWithEnv(<Review args={undefined} close={(result) => closed.push(result)} />, env);
  // Groups queried before this point could be missing.
  await waitFor(() => expect(screen.getAllByTestId('review-card')).toHaveLength(3));
  return { env, closed, groups: screen.getAllByTestId('review-group') };
}

describe('the review plan', () => {
  it('offers "展开更多" only for a date with more cards than it shows, and the practice button only while cards are ticked', async () => {
    const { groups } = await show();
    expect(within(groups[0]).queryByRole('button', { name: '展开更多' })).not.toBeNull();
    expect(within(groups[1]).queryByRole('button', { name: '展开更多' })).toBeNull();
    expect(screen.queryByRole('button', { name: '开始练习' })).toBeNull();

    // One click in the second group; the first group's two buttons must stay unticked, which shows
    // that the tick does not spread across dates.
    fireEvent.click(within(groups[1]).getByText(/张卡片」/));
    expect(within(groups[1]).getByRole('button', { name: '取消勾选' })).toBeTruthy();
    expect(within(groups[0]).getAllByRole('button', { name: '勾选' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: '开始练习' })).toBeTruthy();
  });

  // Both ways out must report the same result; only the gesture needs the environment.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the back gesture', (env: ReturnType<typeof createTestEnv>) => void env.platform.back()],
  ])('%s closes the screen with whether cards changed', async (_name, back) => {
    const { env, closed } = await show();
    back(env);
    // Nothing was changed, so the result is false, delivered once.
    expect(closed).toEqual([false]);
  });
});
