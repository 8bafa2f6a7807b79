/*
 * Checks the profile model on a fake platform: the fallbacks of the user row, where each cell
 * leads, what the two sheets do and when the bar casts its shadow. Sheet answers are queued before
 * the tap, and the outcome is read from the screens, messages and clipboard texts the platform
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { avatarUrlOf, COPIED_MESSAGE, MineModel, nickNameOf } from './model';

let env: TestEnv;
let model: MineModel;

beforeEach(() => {
  env = createTestEnv();
  model = new MineModel(env);
});

describe('the user row', () => {
  // An empty string and null count as missing, just like an absent key, so the default name or a
  // null address comes back.
  it.each([
    [{ nickName: '小明', avatarUrl: 'https://a.example/1.png' }, '小明', 'https://a.example/1.png'],
    [{ nickName: '', avatarUrl: null }, 'NickName', null],
    [{ avatarUrl: '' }, 'NickName', null],
  ])('settings %j show %j with avatar %j', (settings, name, avatar) => {
    expect(nickNameOf(settings)).toBe(name);
    expect(avatarUrlOf(settings)).toBe(avatar);
  });
});

describe('the cells', () => {
  it.each([
    ['wordgroup', 'wordgroupFolder', undefined],
    ['sentence', 'sentence', undefined],
    ['delete', 'delete', undefined],
    ['wordbook', 'wordbookCategory', undefined],
    ['settings', 'settings', undefined],
    ['statistic', 'statistic', undefined],
    ['guide', 'browser', { url: config.userManualUrl, title: '用户手册' }],
  ])('%s opens %s', async (type, name, args) => {
    await model.onCell({ type });
    expect(env.platform.pushed).toEqual([{ name, args }]);
    expect(env.platform.shown).toEqual([]);
  });

  it.each([
    ['推荐复习计划', { name: 'review', args: { origin: 'mine' } }],
    ['今日新学计划', { name: 'today', args: undefined }],
  ])('the card-list sheet\'s "%s" opens %j', async (row, pushed) => {
    // The row is queued first because the tap asks for it at once. The model recognises a row by
    // its text, so these strings must equal the sheet's options.
    env.platform.sheetAnswers.push(row);
    await model.onCell({ type: 'radio' });
    expect(env.platform.shown).toEqual([{ kind: 'actionSheet', title: '选择卡片列表', options: ['推荐复习计划', '今日新学计划'] }]);
    expect(env.platform.pushed).toEqual([pushed]);
  });

  it('opens one screen for a double tap, and the next once it has closed', async () => {
    let closeScreen!: () => void;
    // This push stays pending until the test calls closeScreen, which keeps the model busy as an
    // open screen would.
    env.platform.navigator.push = async (name) => {
      env.platform.pushed.push({ name, args: undefined });
      await new Promise<void>((resolve) => (closeScreen = resolve));
      return undefined;
    };
    // The await returns although the screen is still open, because the model does not wait for the
    // push.
    await model.onCell({ type: 'settings' });
    await model.onCell({ type: 'settings' });
    // While busy, a cell that would show a sheet is dropped as well, not just a repeat of the same
    // one.
    await model.onCell({ type: 'feedback' });
    expect(env.platform.pushed.map((p) => p.name)).toEqual(['settings']);
    expect(env.platform.shown).toEqual([]);
    closeScreen();
    // The busy flag is cleared in a finally callback after the push settles, so the next tap must
    // wait for that.
    await new Promise((settled) => setTimeout(settled, 0));
    await model.onCell({ type: 'delete' });
    expect(env.platform.pushed.map((p) => p.name)).toEqual(['settings', 'delete']);
  });

  it('opens nothing when a sheet is cancelled', async () => {
    // Null stands for a cancelled sheet; the model then stops before it looks at any row.
    env.platform.sheetAnswers.push(null);
    await model.onCell({ type: 'radio' });
    expect(env.platform.pushed).toEqual([]);
  });
});

describe('feedback', () => {
  it.each([
    ['加入官方反馈QQ群', config.feedbackQQGroup],
    ['通过微信联系我们', config.feedbackWeChatId],
    ['通过邮件联系我们', config.feedbackEmail],
  ])('"%s" copies %s after the sheet has closed, then says so', async (row, value) => {
    env.platform.sheetAnswers.push(row);
    await model.onCell({ type: 'feedback' });
    // A single entry also shows that the contact is written once.
    expect(env.platform.clipboardText).toEqual([value]);
    expect(env.platform.shown).toEqual([
      { kind: 'actionSheet', title: '反馈与建议', options: ['加入官方反馈QQ群', '通过微信联系我们', '通过邮件联系我们'] },
      { kind: 'topToast', text: COPIED_MESSAGE },
    ]);
  });

  it('does not claim a copy the clipboard refused, and shows the value instead', async () => {
    // The rejection is caught in selectActionSheet, which puts the contact in the message so that
    // it can still be written down.
    env.platform.clipboard.write = async () => {
      throw new Error('denied');
    };
    env.platform.sheetAnswers.push('通过邮件联系我们');
    await model.onCell({ type: 'feedback' });
    expect(env.platform.messages).toEqual([`复制失败，请手动记下：${config.feedbackEmail}`]);
  });
});

// The comparison is strict: 51 is past the limit, 50 is not. The offsets run on one model, so the
// shadow is also seen to go and come back.
it("casts the bar's shadow only past 50", () => {
  const seen = [51, 50, 0, 120].map((offset) => {
    model.onScroll(offset);
    return model.state.isScrolled;
  });
  expect(seen).toEqual([true, false, false, true]);
});
