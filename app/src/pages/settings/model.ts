import { DESIRED_RETENTION } from '@oxaword/contract';
import { config } from '../../config';
import type { ThemeChoice } from '../../platform/types';
import { getSettings, putSettings, revokeToken } from '../../records/endpoints';
import type { SettingsRecord, SettingsUpdate } from '../../records/types';
import { loadFailureText, ScreenModel, type ScreenEnv } from '../../screen/model';

export const DAILY_TARGET_CHOICES = ['5', '10', '15', '20', '25', '30', '40', '50', '60', '70', '80', '90', '100', '150', '200', '300', '400', '500'];

/** Whole percents the review plan may aim at. */
export const RETENTION_CHOICES = Array.from({ length: DESIRED_RETENTION.max - DESIRED_RETENTION.min + 1 }, (_, i) => `${DESIRED_RETENTION.min + i}%`);

/** What the setting trades, under its row. */
export const RETENTION_HINT = '目标越高，记得越牢，需要的复习也越多';

const ACCENTS = { 美式发音: 'US', 英式发音: 'UK' } as const;
type AccentText = keyof typeof ACCENTS;

/** The appearance rows by their text, in the order the sheet lists them. */
export const THEME_CHOICES: Record<string, ThemeChoice> = { 跟随系统: 'system', 开启: 'dark', 关闭: 'light' };

export const dailyTargetText = (settings: Partial<SettingsRecord>): string => `${settings.dailyTargetNum ?? '...'}个单词`;

export const retentionText = (settings: Partial<SettingsRecord>): string => `${settings.desiredRetention ?? DESIRED_RETENTION.default}%`;

export const accentText = (settings: Partial<SettingsRecord>): AccentText => (settings.pronType === 'UK' ? '英式发音' : '美式发音');

export const themeText = (choice: ThemeChoice): string => Object.keys(THEME_CHOICES).find((text) => THEME_CHOICES[text] === choice) ?? '跟随系统';

/** Where the learner's settings are: on their way, here, or not to be had (with the reason). */
export type SettingsLoad = { status: 'loading' } | { status: 'loaded' } | { status: 'failed'; message: string };

export interface SettingsState {
  /** The screen's own copy of the learner's settings; the global map is written to, never shown. */
  settings: Partial<SettingsRecord>;
  /** Until they are loaded the learning rows show no value as if it were the learner's, and take no tap. */
  load: SettingsLoad;
  theme: ThemeChoice;
}

/** Learning settings: each change goes to the service at once and into the global settings. */
export class SettingsModel extends ScreenModel<SettingsState> {
  constructor(env: ScreenEnv) {
    super(env, { settings: {}, load: { status: 'loading' }, theme: env.platform.appearance.choice() });
  }

  /** When the screen opens, and again on "重新加载". */
  async load(): Promise<void> {
    this.setState({ load: { status: 'loading' } });
    await this.run(async () => {
      try {
        const settings = await this.env.http.request(getSettings());
        if (this.isShown) this.setState({ settings: { ...settings }, load: { status: 'loaded' } });
      } catch (error) {
        if (this.isShown) this.setState({ load: { status: 'failed', message: loadFailureText(error) } });
        throw error;
      }
    });
  }

  private get isLoaded(): boolean {
    return this.state.load.status === 'loaded';
  }

  async onDailyTarget(): Promise<void> {
    if (!this.isLoaded) return;
    const value = await this.env.platform.picker.pick({
      title: '每日计划新学',
      options: DAILY_TARGET_CHOICES,
      value: String(this.state.settings.dailyTargetNum ?? ''),
    });
    if (value !== null && this.isShown) await this.change('dailyTargetNum', value);
  }

  async onRetention(): Promise<void> {
    if (!this.isLoaded) return;
    const value = await this.env.platform.picker.pick({
      title: '复习目标记忆率',
      options: RETENTION_CHOICES,
      value: retentionText(this.state.settings),
    });
    if (value !== null && this.isShown) await this.change('desiredRetention', Number.parseInt(value, 10));
  }

  onAutoCreate(isOn: boolean): Promise<void> {
    if (!this.isLoaded) return Promise.resolve();
    return this.change('isWordCardListTodayAutolyCreated', isOn);
  }

  /** The accent sheet; a row is chosen and the sheet closes, the toast shows over the screen. */
  async onAccent(): Promise<void> {
    if (!this.isLoaded) return;
    const row = await this.env.platform.sheets.actionSheet({
      title: '选择发音类型',
      options: Object.keys(ACCENTS),
      current: accentText(this.state.settings),
    });
    if (row !== null && row in ACCENTS && this.isShown) await this.change('pronType', ACCENTS[row as AccentText]);
  }

  /** Dark mode lives on the device: the phone's own setting by default, or always on, or always off. */
  async onTheme(): Promise<void> {
    const row = await this.env.platform.sheets.actionSheet({ title: '深色模式', options: Object.keys(THEME_CHOICES), current: themeText(this.state.theme) });
    const choice = row === null ? undefined : THEME_CHOICES[row];
    if (!choice || !this.isShown) return;
    this.env.platform.appearance.setChoice(choice);
    this.setState({ theme: choice });
  }

  onAccount(): void {
    void this.env.platform.navigator.push('accountSettings');
  }

  onPrivacyPolicy(): void {
    void this.env.platform.navigator.push('browser', { url: config.privacyPolicyUrl, title: '隐私政策' });
  }

  /**
   * Ends the sign-in on the service where it can, then on the device whatever the service said: the
   * stored token goes, and the app starts again on the sign-in screen.
   */
  async onSignOut(): Promise<void> {
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      await http.request(revokeToken()).catch(() => undefined);
      await platform.store.deleteAll();
      this.env.global.token = '';
      platform.loading.hide();
      if (this.isShown) platform.restart();
    });
  }

  /**
   * Shows the new value at once and tells the service; "设置成功" only once the service has taken it.
   * A refusal puts the old value back on the screen and in the global settings, so nothing claims a
   * setting the service does not hold.
   */
  private async change<K extends keyof SettingsUpdate>(key: K, value: SettingsUpdate[K]): Promise<void> {
    const { global, platform, http } = this.env;
    const before = { screen: this.state.settings[key], global: global.settings[key] };
    this.setState({ settings: { ...this.state.settings, [key]: value } });
    global.settings[key] = value as never;
    await this.run(async () => {
      platform.loading.show();
      try {
        await http.request(putSettings(key, value));
      } catch (error) {
        global.settings[key] = before.global as never;
        if (this.isShown) this.setState({ settings: { ...this.state.settings, [key]: before.screen } });
        throw error;
      }
      platform.loading.success('设置成功');
    });
  }
}
