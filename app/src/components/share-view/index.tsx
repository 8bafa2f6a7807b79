/**
 * ShareView: the sentence of the day as a picture to share, with the three share buttons under it.
 *
 * Props:
 * - `senInfo: SentenceRecord` the sentence drawn on the picture
 * - `onDownload(area)`, `onShareWeChat(area)`, `onShareMoments(area)` a tap on 保存图片, 分享给微信好友 or
 *   分享到朋友圈, with the element to capture
 * - `background?: number` which picture (1 to 10) to draw on; without it one is chosen at random when the
 *   view is first drawn, so each showing may differ
 *
 * The buttons keep their taps; every other tap on the view goes on to the overlay it lies in.
 */
import { useMemo, useRef, useState, type MouseEvent } from 'react';
import { config } from '../../config';
import downloadIcon from '../../images/logos/download.svg';
import logo from '../../images/logos/logo.svg';
import momentsIcon from '../../images/logos/moments.svg';
import wechatIcon from '../../images/logos/wechat.svg';
import shareLine from '../../images/others/share-line.svg';
import type { SentenceRecord } from '../../records/types';
import { useEnv } from '../../screen/env-context';
import { formatCreateDate } from '../card/word-card/rules';
import { pickBackground, qrCodePath } from './rules';
import '../../styles/controls.css';
import './share-view.css';

const backgrounds = import.meta.glob<string>('../../images/backgrounds/*.svg', { eager: true, import: 'default' });
const backgroundUrl = (n: number) => backgrounds[`../../images/backgrounds/${n}.svg`];

export interface ShareViewProps {
  senInfo: SentenceRecord;
  onDownload(area: HTMLElement): void;
  onShareWeChat(area: HTMLElement): void;
  onShareMoments(area: HTMLElement): void;
  background?: number;
}

function QrCode({ text }: { text: string }) {
  const { size, d } = useMemo(() => qrCodePath(text), [text]);
  return (
    <svg className="share-view__qrcode" viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" aria-label="二维码">
      <path d={d} fill="#1d2129" />
    </svg>
  );
}

export default function ShareView({ senInfo, onDownload, onShareWeChat, onShareMoments, background }: ShareViewProps) {
  const { platform } = useEnv();
  const [randomBackground] = useState(() => pickBackground(platform.random.next()));
  const area = useRef<HTMLDivElement>(null);
  const button = (label: string, icon: string, onTap: (area: HTMLElement) => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        if (area.current) onTap(area.current);
      }}
    >
      <img src={icon} alt="" width={44} height={44} />
    </button>
  );
  return (
    <div className="share-view">
      <div className="share-view__area" ref={area} data-testid="share-area">
        <div className="share-view__picture">
          <img className="share-view__background" src={backgroundUrl(background ?? randomBackground)} alt="" />
          <div className="share-view__layer">
            <p className="share-view__english">{senInfo.english}</p>
            <p className="share-view__chinese">{senInfo.chinese}</p>
            <p className="share-view__title">——{senInfo.title}</p>
            <p className="share-view__date">生成于 {formatCreateDate(senInfo.date ?? '')}</p>
          </div>
        </div>
        <div className="share-view__strip">
          <img src={logo} alt="" width={40} height={40} />
          <div className="share-view__brand">
            <strong>OxaWord</strong>
            <span>长按扫码开启单词之旅</span>
          </div>
          <QrCode text={config.appUrl} />
        </div>
      </div>
      <div className="share-view__to">
        <img src={shareLine} alt="" width={107} height={2} />
        <span>分享至</span>
        <img className="share-view__line-right" src={shareLine} alt="" width={107} height={2} />
      </div>
      <div className="share-view__buttons oxa-plain-buttons">
        {button('保存图片', downloadIcon, onDownload)}
        {button('分享给微信好友', wechatIcon, onShareWeChat)}
        {button('分享到朋友圈', momentsIcon, onShareMoments)}
      </div>
    </div>
  );
}
