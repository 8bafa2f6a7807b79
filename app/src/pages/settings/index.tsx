/*
 * Draws the settings screen as a list of rows over SettingsModel. The model's state flows down
 * through small text functions into the row values, and taps go back to the model's handlers,
 * which change the state and so the rows. Settings are loaded after the first render, so the rows
 * must also read well while the settings are still empty.
 */
import { Switch } from 'antd-mobile';
import { useEffect, type ReactNode } from 'react';
import NaviBar from '../../components/oxa/navibar';
import rightIcon from '../../images/icons/right.svg';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { accentText, dailyTargetText, RETENTION_HINT, retentionText, SettingsModel, themeText, type SettingsState } from './model';
import './index.css';

/**
 * With onTap the row is a real button with an arrow; without it, a plain div. The switch row
 * relies on the div, since a control inside a button would be invalid markup. The value is tested
 * against undefined, so an empty text or 0 would still get its span.
 */
function Row({ label, value, onTap }: { label: string; value?: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="settings__label">{label}</span>
      {value !== undefined && <span className="settings__value">{value}</span>}
      {onTap && <img className="settings__arrow" src={rightIcon} alt="" />}
    </>
  );
  return onTap ? (
    <button type="button" className="settings__row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="settings__row">{content}</div>
  );
}

export default function Settings({ close }: ScreenProps) {
  const [model, state] = useScreenModel<SettingsState, SettingsModel>((env) => new SettingsModel(env));
  // The void keeps the promise from being returned to React, which accepts only a cleanup function
  // or nothing from an effect.
  useEffect(() => void model.load(), [model]);
  const { settings } = state;
  // The switch compares with true, so a setting that has not arrived yet shows as off and the
  // switch stays controlled throughout. The back bar's close is wrapped so that no argument is
  // passed on as the screen's result.
  return (
    <div className="settings">
      <NaviBar kind="back" title="设置选项" background="var(--oxa-surface)" close={() => close()} />
      <main className="settings__list">
        <Row label="深色模式" value={themeText(state.theme)} onTap={() => void model.onTheme()} />
        <Row label="每日计划新学" value={dailyTargetText(settings)} onTap={() => void model.onDailyTarget()} />
        <Row
          label="是否自动生成每日新学卡片"
          value={
            <Switch
              aria-label="是否自动生成每日新学卡片"
              checked={settings.isWordCardListTodayAutolyCreated === true}
              onChange={(isOn) => void model.onAutoCreate(isOn)}
            />
          }
        />
        <Row label="默认发音类型" value={accentText(settings)} onTap={() => void model.onAccent()} />
        <Row label="复习目标记忆率" value={retentionText(settings)} onTap={() => void model.onRetention()} />
        <p className="settings__hint">{RETENTION_HINT}</p>
        <div className="settings__band" />
        <Row label="账号" onTap={() => model.onAccount()} />
        <Row label="隐私政策" onTap={() => model.onPrivacyPolicy()} />
        <button type="button" className="settings__row settings__sign-out" onClick={() => void model.onSignOut()}>
          退出登录
        </button>
      </main>
    </div>
  );
}
