import { config } from '../../config';
import type { SettingsRecord } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import type { BrowserArgs } from '../browser';

/** The list counts as scrolled, and the bar casts its shadow, past this offset. */
export const SCROLLED_OFFSET = 50;
export const DEFAULT_NICKNAME = 'NickName';
export const COPIED_MESSAGE = '已复制到剪贴板';

export interface MineState {
  isScrolled: boolean;
}

export interface CellEvent {
  type?: unknown;
}

/** The profile's cells in their groups, each a title and the type its tap sends. */
export const CELL_GROUPS: readonly (readonly { title: string; type: string }[])[] = [
  [
    { title: '我的单词本', type: 'wordgroup' },
    { title: '单词随声听', type: 'radio' },
    { title: '历史句子', type: 'sentence' },
    { title: '已删除卡片', type: 'delete' },
  ],
  [
    { title: '更换词书', type: 'wordbook' },
    { title: '设置选项', type: 'settings' },
    { title: '数据统计', type: 'statistic' },
  ],
  [
    { title: '用户手册', type: 'guide' },
    { title: '反馈与建议', type: 'feedback' },
  ],
];

/** Cells that open a screen by name, with no arguments. */
const SCREEN_OF_CELL: Record<string, string> = {
  wordgroup: 'wordgroupFolder',
  sentence: 'sentence',
  delete: 'delete',
  wordbook: 'wordbookCategory',
  settings: 'settings',
  statistic: 'statistic',
};

const CARD_LIST_SHEET = { title: '选择卡片列表', options: ['推荐复习计划', '今日新学计划'] };
const FEEDBACK_SHEET = { title: '反馈与建议', options: ['加入官方反馈QQ群', '通过微信联系我们', '通过邮件联系我们'] };

/** What each feedback row puts on the clipboard: the build's contacts. */
export function feedbackContacts(): Record<string, string> {
  return {
    加入官方反馈QQ群: config.feedbackQQGroup,
    通过微信联系我们: config.feedbackWeChatId,
    通过邮件联系我们: config.feedbackEmail,
  };
}

export function nickNameOf(settings: Partial<SettingsRecord>): string {
  const name = settings.nickName;
  return typeof name === 'string' && name !== '' ? name : DEFAULT_NICKNAME;
}

/** The avatar's network address, or null for the app's own picture. */
export function avatarUrlOf(settings: Partial<SettingsRecord>): string | null {
  const url = settings.avatarUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The profile: who is signed in, and the way to every screen the home screen does not open. */
export class MineModel extends ScreenModel<MineState> {
  /** A sheet or a screen opened from here is up: the second tap of a double tap opens nothing more. */
  private busy = false;

  constructor(env: ScreenEnv) {
    super(env, { isScrolled: false });
  }

  onScroll(offset: number): void {
    const isScrolled = offset > SCROLLED_OFFSET;
    if (isScrolled !== this.state.isScrolled) this.setState({ isScrolled });
  }

  onCell(event: CellEvent): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.run(async () => {
      const type = String(event.type ?? '');
      const screen = SCREEN_OF_CELL[type];
      if (screen) return this.open(screen);
      if (type === 'guide') {
        const args: BrowserArgs = { url: config.userManualUrl, title: '用户手册' };
        return this.open('browser', args);
      }
      const sheet = type === 'radio' ? CARD_LIST_SHEET : type === 'feedback' ? FEEDBACK_SHEET : null;
      if (!sheet) return;
      this.busy = true;
      let row: string | null;
      try {
        row = await this.env.platform.sheets.actionSheet({ ...sheet, cancelText: '取消' });
      } finally {
        this.busy = false;
      }
      if (row !== null && this.isShown) await this.selectActionSheet(row);
    });
  }

  /** A row chosen in either sheet, by its text; the sheet has closed already. */
  async selectActionSheet(row: string): Promise<void> {
    const { clipboard, topToast } = this.env.platform;
    if (row === '推荐复习计划') return this.open('review', { origin: 'mine' });
    if (row === '今日新学计划') return this.open('today');
    const contact = feedbackContacts()[row];
    if (contact === undefined) return;
    try {
      await clipboard.write(contact);
    } catch {
      if (this.isShown) topToast.info(`复制失败，请手动记下：${contact}`);
      return;
    }
    if (this.isShown) topToast.info(COPIED_MESSAGE);
  }

  /** Opens a screen over the page; the page neither waits for its result nor reloads after it. */
  private open(name: string, args?: unknown): void {
    this.busy = true;
    void this.env.platform.navigator.push(name, args).finally(() => {
      this.busy = false;
    });
  }
}
