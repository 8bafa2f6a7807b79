/** What the home and calendar pages get from the shell to dim the tab bar around their overlay. */
export interface OverlayProps {
  /** The page shows an overlay: the shell dims the tab bar and passes isOverlay = true. */
  onShowOverlay(flag: boolean): void;
  /** The page closed its overlay: both dimming layers go. */
  onClickHideOverlay(flag: boolean): void;
  isOverlay: boolean;
}
