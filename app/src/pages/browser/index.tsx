/**
 * One web page under the app's own bar: the back arrow closes the screen (it does not step back
 * through the pages visited inside the frame). The page runs its scripts in a sandbox of its own
 * origin, so nothing it runs reaches into the app.
 */
import { SafeArea } from 'antd-mobile';
import NaviBar from '../../components/oxa/navibar';
import type { ScreenProps } from '../routes';
import './index.css';

export interface BrowserArgs {
  url: string;
  title: string;
}

export default function Browser({ args, close }: ScreenProps<BrowserArgs>) {
  return (
    <div className="browser">
      <SafeArea position="top" />
      <NaviBar kind="back" title={args.title} divider background="var(--oxa-surface-muted)" close={() => close()} />
      <iframe
        className="browser__frame"
        src={args.url}
        title={args.title}
        sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
