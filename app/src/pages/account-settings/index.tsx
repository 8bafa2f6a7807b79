/*
 * Draws the bar and a single row that starts the account deletion. The model asks for
 * confirmation, talks to the service and restarts the app, so the markup keeps no state, and the
 * back arrow closes with no result.
 */
import NaviBar from '../../components/oxa/navibar';
import rightIcon from '../../images/icons/right.svg';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { AccountSettingsModel } from './model';
import './index.css';

export default function AccountSettings({ close }: ScreenProps) {
  const [model] = useScreenModel((env) => new AccountSettingsModel(env));
  return (
    <div className="account-settings">
      <NaviBar kind="back" title="账号" divider background="var(--oxa-surface)" close={() => close()} />
      <main>
        <button type="button" className="account-settings__row" onClick={() => void model.onDeleteAccount()}>
          <span>注销账号</span>
          <img src={rightIcon} alt="" />
        </button>
      </main>
    </div>
  );
}
