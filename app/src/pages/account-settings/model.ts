import { deleteAccount } from '../../records/endpoints';
import { ScreenModel, type ScreenEnv } from '../../screen/model';

export const DELETE_WARNING = '请知晓：此操作不可逆，注销后将永久删除你的整个帐户和所有相关数据。';
export const DELETE_FAILED = '注销失败：服务暂时无法确认删除，请稍后重新登录后再试';

/** The account screen: its one action deletes the learner's account. */
export class AccountSettingsModel extends ScreenModel<Record<string, never>> {
  constructor(env: ScreenEnv) {
    super(env, {});
  }

  /**
   * The device is signed out first, so it is signed out whatever the service answers; the service is then
   * asked to delete the account with the token still held in memory. When it cannot confirm the deletion
   * the learner is told so before the app starts again, instead of believing the data is gone.
   */
  async onDeleteAccount(): Promise<void> {
    const { platform, http, global } = this.env;
    const confirmed = await platform.dialogs.confirm({ content: DELETE_WARNING, confirmText: '我已知晓，请继续' });
    if (!confirmed || !this.isShown) return;
    platform.loading.show();
    await platform.store.deleteAll();
    let deleted = true;
    try {
      await http.request(deleteAccount());
    } catch {
      deleted = false;
    }
    global.token = '';
    platform.loading.hide();
    if (!deleted) await platform.dialogs.alert({ content: DELETE_FAILED });
    platform.restart();
  }
}
