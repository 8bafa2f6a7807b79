export { MyApp, AppFrame } from './my-app';
export { RestartHolder } from './restart-holder';
export { NavigatorHost } from './navigator-host';
export { BottomNavigationController, getCurrentPage } from './bottom-navigation-controller';
export { ShellModel, type ShellState } from './model';
export type { OverlayProps } from './overlay';
