/*
 * Renders the practice screen with one word and a fake environment, then works it through its
 * buttons, fields and back gesture as a learner would. Service answers and sheet choices are set
 * up before the click that needs them, and clicks that start a request are wrapped in an async act
 * so that the screen has settled before it is checked. What the screen hands to close is collected
 * in an array, which tells a saved ending from a plain return.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import { wordInfoRecord } from '../../records/fixtures';
import type { PracticeMode } from '../../records/types';
import Practice from './index';

function show(mode: PracticeMode, words = [wordInfoRecord('apple', { ipaUS: 'ˈæpəl', ipaUK: 'ˈæpl' })]) {
  const env = createTestEnv();
  // A fixed random value keeps the run repeatable.
  env.platform.random.values = [0.999999];
  // These settings decide what the tests see: US selects the first of the two transcriptions, and
  // the countdown must be on for its hint to appear.
  env.global.settings = { pronType: 'US', showCountDown: true, isResultShownWhenTapRemember: false };
  const closed: unknown[] = [];
  const view = renderWithEnv(
    <Practice args={{ input: { wordInfoList: words, practiceMode: mode, wordCardIDCheckedList: [1] }, source: 'index' }} close={(r) => closed.push(r)} />,
    env,
  );
  return { ...view, closed };
}

/**
 * Blurring is read from the data-blurred attribute, since the text stays in the document either
 * way.
 */
const blurred = (testId: string) => screen.getByTestId(testId).dataset.blurred === 'true';
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the Practice screen', () => {
  it('goes from the study view to the test view and to the finished view', async () => {
    const { env, closed } = show('memorize');
    expect(screen.getByText('本组练习 1/1')).toBeTruthy();
    expect(screen.getByText('美 /ˈæpəl/')).toBeTruthy();
    expect(screen.getByTestId('countdown-hint').textContent).toContain('请默念三遍单词中文释义');
    expect(blurred('practice-def')).toBe(false);

    click('记住了');
    expect(screen.queryByTestId('countdown-hint')).toBeNull();
    // The same definition that the study view showed openly is hidden in the test view until it is
    // tapped.
    expect(blurred('practice-def')).toBe(true);
    fireEvent.click(screen.getByTestId('practice-def'));
    expect(blurred('practice-def')).toBe(false);
    expect(screen.queryByRole('textbox')).toBeNull();

    // With a single word, one remembered answer completes the whole group.
    click('记得');
    expect(screen.getByText('练习已完成')).toBeTruthy();
    expect(screen.getByTestId('practice-word').textContent).toBe('congratulation!');
    expect(screen.getByText('恭喜，你已完成本次练习!')).toBeTruthy();
    // The save needs an answer before the click; nothing was sent to the service for it until now.
    env.http.on('PUT /wordcards/practice', null);
    await act(async () => click('保存进度，并返回上一页'));
    expect(closed).toEqual(['successfully saved']);
  });

  it('hides the countdown hint at once when it is turned off', async () => {
    const { env } = show('memorize');
    env.http.on('PUT /settings', null);
    env.platform.sheetAnswers = ['关闭提示倒计时'];
    await act(async () => click('更多'));
    expect(screen.queryByTestId('countdown-hint')).toBeNull();
  });

  it('blurs the word while spelling and closes the bar on the right spelling', () => {
    show('spell');
    expect(blurred('practice-word')).toBe(true);
    const field = screen.getByRole('textbox', { name: '拼写单词' });
    // The field has the focus on its own, so the learner can type without tapping it first.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'apple' } });
    fireEvent.submit(field);
    expect(blurred('practice-word')).toBe(false);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('opens the own-definition bar alone over a spelling left closed, and the spelling bar alone after it', async () => {
    const { env } = show('spell');
    env.http.on('PUT /wordinfos', null);
    // Closes the spelling bar that spell mode opens with, so that the next bar is seen by itself.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The first tap reveals the definition of the test view, the second opens the bar.
    fireEvent.click(screen.getByTestId('practice-def'));
    fireEvent.click(screen.getByTestId('practice-def'));
    // Comparing the full list of text fields proves that no second bar is open, which looking up
    // one by name would not.
    expect(screen.getAllByRole('textbox').map((field) => field.getAttribute('aria-label'))).toEqual(['自定义释义']);
    await act(async () => fireEvent.submit(screen.getByRole('textbox')));
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '拼写' }));
    expect(screen.getAllByRole('textbox').map((field) => field.getAttribute('aria-label'))).toEqual(['拼写单词']);
  });

  it('shows an own definition on the definition line as soon as it is saved', async () => {
    const { env } = show('memorize');
    env.http.on('PUT /wordinfos', null);
    fireEvent.click(screen.getByTestId('practice-def'));
    const field = screen.getByRole('textbox', { name: '自定义释义' });
    fireEvent.change(field, { target: { value: '我的苹果' } });
    await act(async () => fireEvent.submit(field));
    // The saved text replaces the definition at once, without the word being loaded again.
    expect(screen.getByTestId('practice-def').textContent).toBe('我的苹果');
    expect(env.platform.messages).toEqual(['修改成功']);
  });

  it('guards the back gesture while it is shown', async () => {
    const { env, unmount } = show('memorize');
    // Finishing the only word leaves an unsaved result, which is what makes the back gesture ask.
    click('记住了');
    click('记得');
    // Declines the save; the gesture still resolves to true.
    env.platform.confirmAnswers = [false];
    await expect(env.platform.back()).resolves.toBe(true);
    expect(env.platform.shown).toContainEqual({ kind: 'confirm', title: '提示', content: '练习结果尚未保存，是否保存？' });
    unmount();
    // The guard must leave with the screen, or it would go on catching the back gesture on other
    // screens.
    expect(env.platform.backGuards).toEqual([]);
  });

  it('the back arrow closes without a result', async () => {
    const { closed, env } = show('review');
    click('返回');
    await waitFor(() => expect(closed).toEqual([undefined]));
    // Nothing has been practised yet, so leaving neither asks nor sends a save.
    expect(env.http.sent).toEqual([]);
  });
});
