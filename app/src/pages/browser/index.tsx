/**
 * One web page under the app's own bar: the back arrow closes the screen (it does not step back
 * through the pages visited inside the frame). A page from elsewhere runs its scripts in a sandbox of its
 * own origin, so nothing it runs reaches into the app. The app's own text pages run no script: they open
 * as pages of the app's origin, so the service worker serves them offline and they take the app's theme.
 */
import { SafeArea } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import NaviBar from '../../components/oxa/navibar';
import { useDrawnTheme, type DrawnTheme } from '../../components/oxa/use-theme';
import type { ScreenProps } from '../routes';
import './index.css';

export interface BrowserArgs {
  url: string;
  title: string;
}

const FOREIGN_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
const OWN_PAGE_SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** Whether the address is one of the app's own pages (same origin), which may share its origin since they run no script. */
export function isOwnPage(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** The app's theme on the page in the frame, once it has loaded and whenever the theme changes. */
function applyTheme(frame: HTMLIFrameElement | null, theme: DrawnTheme): void {
  const page = frame?.contentDocument?.documentElement;
  if (page) page.dataset.theme = theme;
}

export default function Browser({ args, close }: ScreenProps<BrowserArgs>) {
  const frame = useRef<HTMLIFrameElement>(null);
  const own = isOwnPage(args.url, window.location.origin);
  const theme = useDrawnTheme();
  useEffect(() => {
    if (own) applyTheme(frame.current, theme);
  }, [own, theme]);
  return (
    <div className="browser">
      <SafeArea position="top" />
      <NaviBar kind="back" title={args.title} divider background="var(--oxa-surface-muted)" close={() => close()} />
      <iframe
        ref={frame}
        className="browser__frame"
        src={args.url}
        title={args.title}
        sandbox={own ? OWN_PAGE_SANDBOX : FOREIGN_PAGE_SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={own ? () => applyTheme(frame.current, theme) : undefined}
      />
    </div>
  );
}
