import type { LoginStatus } from '../login/model';
import { TOKEN_KEY } from '../../platform/token';
import { ScreenModel, type ScreenEnv } from '../../screen/model';

export interface ShellState {
  /** 0 home, 1 learning calendar, 2 statistics, 3 (and anything else) profile. */
  tabIndex: number;
  /** Handed to the home and calendar pages: they draw their overlay while it is true. */
  isOverlay: boolean;
  isTabBarDimmed: boolean;
  isSignedIn: boolean;
  loginStatus: LoginStatus;
}

/** The navigation shell: the sign-in gate, the selected tab and the dimming of the tab bar. */
export class ShellModel extends ScreenModel<ShellState> {
  constructor(env: ScreenEnv) {
    super(env, { tabIndex: 0, isOverlay: false, isTabBarDimmed: false, isSignedIn: false, loginStatus: 'unknown' });
  }

  /** Once, when the shell is created. A stored token is not checked: any value counts as signed in. */
  async load(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.env.platform.store.read(TOKEN_KEY);
    } catch {
      // A store that cannot be read holds no usable token: offer the sign-in buttons.
    }
    if (!this.isShown) return;
    if (token === null) {
      this.setState({ loginStatus: 'no' });
      return;
    }
    this.env.global.token = token;
    this.setState({ isSignedIn: true, loginStatus: 'yes' });
  }

  readonly onSwitchTabBar = (index: number): void => {
    if (index === this.state.tabIndex) return;
    this.setState({ tabIndex: index });
  };

  readonly onShowOverlay = (_ignored?: boolean): void => {
    this.setState({ isOverlay: true, isTabBarDimmed: true });
  };

  readonly onClickHideOverlay = (_ignored?: boolean): void => {
    this.setState({ isOverlay: false, isTabBarDimmed: false });
  };

  readonly onLogin = (_ignored?: unknown): void => {
    this.setState({ isSignedIn: true, loginStatus: 'yes' });
  };
}
