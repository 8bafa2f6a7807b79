/*
 * Runs the word-group folder model against a test environment that stands in for the service and
 * the platform. Each test scripts answers on `env.http` and, for dialogs, on `env.platform`, calls
 * a model method, then compares the resulting state with the recorded requests and overlays. The
 * recordings keep order, so several tests check not just what was shown but what came before it.
 * Environment and model are shared variables, rebuilt before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WordGroupRecord } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { defaultGroupFirst, WordGroupFolderModel } from './model';

const group = (id: number, groupName: string, count = 0): WordGroupRecord => ({ id, groupName, count });
const ids = (model: WordGroupFolderModel) => model.state.wordGroups.map((g) => g.id);

let env: TestEnv;
let model: WordGroupFolderModel;

// Runs before the `beforeEach` hooks of the nested blocks, so those already find a fresh model
// with an empty list and empty recordings.
beforeEach(() => {
  env = createTestEnv();
  model = new WordGroupFolderModel(env);
});

describe('the list', () => {
  // In the first row the default group sits at index 1, so it is lifted out and the slices [3] and
  // [5] follow it: 0, 3, 5. In the last row no group has id 0, and the list comes back in the
  // order given.
  it.each([
    ['listed elsewhere', [group(3, '考研'), group(0, '默认单词本'), group(5, '雅思')], [0, 3, 5]],
    ['already first', [group(0, '默认单词本'), group(5, '雅思')], [0, 5]],
    ['missing', [group(5, '雅思'), group(3, '考研')], [5, 3]],
  ])('puts the default group first when it is %s, keeping the others in order', (_case, groups, order) => {
    expect(defaultGroupFirst(groups).map((g) => g.id)).toEqual(order);
  });

  it('loads the groups under the overlay', async () => {
    env.http.on('GET /wordgroup', [group(2, '六级', 4), group(0, '默认单词本', 7)]);
    await model.init();
    expect(env.http.lines).toEqual(['GET /wordgroup']);
    expect(ids(model)).toEqual([0, 2]);
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it('takes the overlay down and says why when the list cannot load', async () => {
    env.http.on('GET /wordgroup', refusal('服务暂时不可用，请稍后重试', 50000));
    await model.init();
    expect(model.state.wordGroups).toEqual([]);
    expect(model.state.loadError).toBe('服务暂时不可用，请稍后重试');
    // `init` skips its own `hide` when the request throws, so this one comes from the inherited
    // `run`. It is second to last because the message follows it; the overlay must be gone by
    // then.
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(env.platform.messages).toEqual(['服务暂时不可用，请稍后重试']);

    // A second `init` is what the retry button calls. It clears `loadError` before asking again,
    // so a successful retry leaves no old message over the list.
    env.http.on('GET /wordgroup', [group(0, '默认单词本', 7)]);
    await model.init();
    expect(model.state.loadError).toBeNull();
    expect(ids(model)).toEqual([0]);
  });
});

describe('create', () => {
  beforeEach(async () => {
    env.http.on('GET /wordgroup', [group(0, '默认单词本')]);
    await model.init();
    // Drops the overlay entries of the setup load only. `env.http.lines` is kept, which is why
    // tests below that expect no new request still list one GET.
    env.platform.shown.length = 0;
  });

  it('sends the typed name and lists the new group above the default one', async () => {
    env.platform.promptAnswers.push('托福');
    env.http.on('POST /wordgroup', group(9, '托福'));
    await model.onCreate();
    expect(env.http.sent.at(-1)).toMatchObject({ method: 'POST', path: '/wordgroup', mapBody: { wordGroupName: '托福' } });
    // The new group goes in front without being sorted, so it stands above the default group until
    // the next load puts id 0 first again.
    expect(model.state.wordGroups[0]).toEqual({ ...group(9, '托福'), isChecked: false });
    expect(ids(model)).toEqual([9, 0]);
    expect(env.platform.messages).toEqual(['创建成功']);
  });

  // Only null or undefined ends `onCreate` early. A plain truthiness check there would treat the
  // empty name as a cancel.
  it('sends an empty name as it is', async () => {
    env.platform.promptAnswers.push('');
    env.http.on('POST /wordgroup', group(4, '未命名单词本'));
    await model.onCreate();
    expect(env.http.sent.at(-1)?.mapBody).toEqual({ wordGroupName: '' });
  });

  it('offers the text typed before a cancel in the next dialog', async () => {
    const offered: (string | undefined)[] = [];
    // Replaces the scripted prompt to record what each dialog starts with. `onChange` stores the
    // text in the model even though the first call then answers null, so the second dialog starts
    // with it.
    env.platform.dialogs.prompt = async ({ initialValue, onChange }) => {
      offered.push(initialValue);
      onChange?.('雅思');
      return offered.length === 1 ? null : '雅思';
    };
    env.http.on('POST /wordgroup', group(8, '雅思'));
    await model.onCreate();
    await model.onCreate();
    expect(offered).toEqual(['', '雅思']);
    expect(env.http.sent.at(-1)?.mapBody).toEqual({ wordGroupName: '雅思' });
  });

  it('opens one dialog for a double tap, and holds the back gesture while it is up', async () => {
    let answer!: (name: string | null) => void;
    env.platform.dialogs.prompt = () => new Promise((resolve) => (answer = resolve));
    // Not awaited: the call runs up to the open dialog, by which time `answer` is assigned and the
    // back guard is registered.
    const first = model.onCreate();
    // Returns at once because a dialog is already up. If it opened its own, this await would never
    // finish, as nothing answers that prompt.
    await model.onCreate();
    expect(env.platform.backGuards).toHaveLength(1);
    expect(await env.platform.backGuards[0]()).toBe(false);
    answer(null);
    await first;
    expect(env.platform.backGuards).toHaveLength(0);
    expect(env.http.lines).toEqual(['GET /wordgroup']);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    env.platform.promptAnswers.push(null);
    await model.onCreate();
    expect(env.http.lines).toEqual(['GET /wordgroup']);
  });

  it('shows the refusal, no success, and lists nothing new when the service refuses', async () => {
    env.platform.promptAnswers.push('满了');
    env.http.on('POST /wordgroup', refusal('单词本数量已达上限'));
    await model.onCreate();
    expect(ids(model)).toEqual([0]);
    expect(env.platform.messages).toEqual(['单词本数量已达上限']);
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
  });
});

describe('open', () => {
  // Id 0 is a useful case: it must still reach the query string and the screen's arguments
  // although it is falsy.
  it.each([
    [group(0, '默认单词本'), '我的收藏'],
    [group(6, '考研词汇'), '考研词汇'],
  ])('opens group %j titled %j with its word list', async (opened, title) => {
    const page = { data: [{ date: '20260301', wordList: ['apple'] }], totalCount: 1 };
    env.http.on('GET /wordgroup/wordlist', page);
    env.http.on('GET /wordgroup', [group(0, '默认单词本', 0), group(6, '考研词汇', 0)]);
    await model.onOpen(opened);
    expect(env.platform.pushed).toEqual([{ name: 'wordgroup', args: { wordListPage: page, title, wordGroupID: opened.id } }]);
    // Back from the group, the counts are fetched again without the overlay.
    expect(env.http.lines).toEqual([`GET /wordgroup/wordlist?wordgroupid=${opened.id}`, 'GET /wordgroup']);
    // This block never calls `init`, so the list was empty before. Two entries here prove that the
    // reload after the push filled it.
    expect(model.state.wordGroups.map((g) => g.count)).toEqual([0, 0]);
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it('does not open the group when its words cannot be fetched', async () => {
    env.http.on('GET /wordgroup/wordlist', refusal('单词本不存在', 40400));
    await model.onOpen(group(6, '考研词汇'));
    expect(env.platform.pushed).toEqual([]);
    expect(env.platform.messages).toEqual(['单词本不存在']);
  });
});

describe('delete', () => {
  beforeEach(async () => {
    env.http.on('GET /wordgroup', [group(0, '默认单词本'), group(3, '考研'), group(5, '雅思')]);
    await model.init();
    env.platform.shown.length = 0;
  });

  it('refuses the default group with a dialog and sends nothing', async () => {
    await model.onDelete(group(0, '默认单词本'));
    expect(env.platform.shown).toEqual([{ kind: 'alert', title: '提示', content: '无法删除默认单词本' }]);
    expect(ids(model)).toEqual([0, 3, 5]);
    expect(env.http.lines).toEqual(['GET /wordgroup']);
  });

  it('removes the row before the service answers, then confirms', async () => {
    let rowsWhileSending: number[] = [];
    // The answer is a function so that the list can be read at the moment the request is made,
    // before the model hears back.
    env.http.on('DELETE /wordgroup', () => {
      rowsWhileSending = ids(model);
      return null;
    });
    await model.onDelete(group(3, '考研'));
    expect(rowsWhileSending).toEqual([0, 5]);
    expect(env.http.sent.at(-1)).toMatchObject({ method: 'DELETE', mapBody: { wordGroupID: 3 } });
    expect(env.platform.messages).toEqual(['删除成功']);
  });

  // The success text comes after the awaited request, so a refusal skips it and leaves a single
  // message.
  it('tells a failed delete instead of confirming it', async () => {
    env.http.on('DELETE /wordgroup', refusal('单词本不存在', 40400));
    await model.onDelete(group(5, '雅思'));
    expect(env.platform.messages).toEqual(['单词本不存在']);
  });
});
