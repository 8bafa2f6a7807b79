import { DEFAULT_GROUP, MAX_GROUP_NAME_LENGTH } from '@oxaword/contract';
import { deleteWordGroup, getWordGroups, getWordGroupWordList, postWordGroup } from '../../records/endpoints';
import type { WordGroupRecord } from '../../records/types';
import { loadFailureText, ScreenModel, type ScreenEnv } from '../../screen/model';
import type { WordGroupArgs } from '../wordgroup/model';

export const DEFAULT_GROUP_ID = DEFAULT_GROUP.id;
const DEFAULT_GROUP_TITLE = '我的收藏';
/** The longest name the service keeps. */
export const GROUP_NAME_MAX_LENGTH = MAX_GROUP_NAME_LENGTH;

export interface WordGroupFolderState {
  wordGroups: WordGroupRecord[];
  /** The text last typed into the create dialog (also when it was cancelled), offered again the next time. */
  newGroupName: string;
  /** Why the groups could not be loaded, shown with "重新加载" instead of a list that looks empty; null otherwise. */
  loadError: string | null;
}

/** The default group first; the others keep the service's order. */
export function defaultGroupFirst(groups: readonly WordGroupRecord[]): WordGroupRecord[] {
  const index = groups.findIndex((group) => group.id === DEFAULT_GROUP_ID);
  if (index < 0) return [...groups];
  return [groups[index], ...groups.slice(0, index), ...groups.slice(index + 1)];
}

export function groupName(group: WordGroupRecord): string {
  return group.id === DEFAULT_GROUP_ID ? DEFAULT_GROUP.name : String(group.groupName ?? '');
}

/** The title of the group's own screen: the default group reads as the learner's collection. */
export function groupTitle(group: WordGroupRecord): string {
  return group.id === DEFAULT_GROUP_ID ? DEFAULT_GROUP_TITLE : groupName(group);
}

/** The word-group folders: list, create, open and delete the learner's groups. */
export class WordGroupFolderModel extends ScreenModel<WordGroupFolderState> {
  /** A dialog is up: a second tap (a double tap on the button) opens no second one. */
  private asking = false;

  constructor(env: ScreenEnv) {
    super(env, { wordGroups: [], newGroupName: '', loadError: null });
  }

  /** When the screen opens, and again on "重新加载". */
  init(): Promise<void> {
    if (this.state.loadError) this.setState({ loadError: null });
    return this.run(async () => {
      this.env.platform.loading.show();
      try {
        await this.load();
      } catch (error) {
        if (this.isShown) this.setState({ loadError: loadFailureText(error) });
        throw error;
      }
      this.env.platform.loading.hide();
    });
  }

  private async load(): Promise<void> {
    const groups = await this.env.http.request(getWordGroups());
    if (this.isShown) this.setState({ wordGroups: defaultGroupFirst(Array.isArray(groups) ? groups : []) });
  }

  async onCreate(): Promise<void> {
    const { platform, http } = this.env;
    const name = await this.ask(() =>
      platform.dialogs.prompt({
        title: '新建单词本',
        placeholder: '请输入单词本名称',
        initialValue: this.state.newGroupName,
        confirmText: '确认',
        cancelText: '取消',
        maxLength: GROUP_NAME_MAX_LENGTH,
        onChange: (text) => this.setState({ newGroupName: text }),
      }),
    );
    if (name === null || name === undefined || !this.isShown) return;
    await this.run(async () => {
      platform.loading.show();
      const created = await http.request(postWordGroup(name));
      platform.loading.success('创建成功');
      this.setState({ wordGroups: [{ ...created, isChecked: false }, ...this.state.wordGroups] });
    });
  }

  onOpen(group: WordGroupRecord): Promise<void> {
    return this.run(async () => {
      const { platform, http } = this.env;
      platform.loading.show();
      const wordListPage = await http.request(getWordGroupWordList(group.id));
      platform.loading.hide();
      if (!this.isShown) return;
      const args: WordGroupArgs = { wordListPage, title: groupTitle(group), wordGroupID: group.id };
      await platform.navigator.push('wordgroup', args);
      // Words removed in there change the counts shown here.
      if (this.isShown) await this.load();
    });
  }

  /** The row's swipe action. The row goes at once; a refusal is told, the row does not come back. */
  async onDelete(group: WordGroupRecord): Promise<void> {
    const { platform, http } = this.env;
    if (group.id === DEFAULT_GROUP_ID) {
      await this.ask(() => platform.dialogs.alert({ title: '提示', content: '无法删除默认单词本', confirmText: '好的' }));
      return;
    }
    this.setState({ wordGroups: this.state.wordGroups.filter((g) => g.id !== group.id) });
    await this.run(async () => {
      await http.request(deleteWordGroup(group.id));
      if (this.isShown) platform.loading.success('删除成功');
    });
  }

  /**
   * One dialog at a time; undefined when one is up already. Meanwhile the back gesture keeps the screen
   * open, so no dialog is left standing over the profile; the dialog's own buttons answer it.
   */
  private async ask<T>(question: () => Promise<T>): Promise<T | undefined> {
    if (this.asking) return undefined;
    this.asking = true;
    const release = this.env.platform.navigator.guardBack(() => false);
    try {
      return await question();
    } finally {
      release();
      this.asking = false;
    }
  }
}
