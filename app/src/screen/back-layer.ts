import type { Navigator } from '../platform/types';

/**
 * One layer of a screen (an overlay, an input bar, a sheet) that the phone's back closes: `open` and `close`
 * may be called whenever the layer shows or goes, as often as the screen likes; the navigator holds one
 * history entry while it shows, and `onBack` closes the layer when the learner goes back.
 */
export class BackLayer {
  private release: (() => void) | null = null;

  constructor(
    private readonly navigator: Pick<Navigator, 'pushLayer'>,
    private readonly onBack: () => void,
  ) {}

  get isOpen(): boolean {
    return this.release !== null;
  }

  open(): void {
    if (this.release) return;
    const release = this.navigator.pushLayer(() => {
      if (this.release === release) this.release = null;
      this.onBack();
    });
    this.release = release;
  }

  close(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  /** Opens or closes the layer to match whether it shows. */
  follow(shown: boolean): void {
    if (shown) this.open();
    else this.close();
  }
}
