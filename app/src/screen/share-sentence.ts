/**
 * What the three buttons of the share view do with the sentence of the day: capture the picture, save it
 * or hand it to WeChat, and count the share on the service.
 */
import { config } from '../config';
import type { WeChatScene } from '../platform/types';
import { postSentenceShare } from '../records/endpoints';
import type { ScreenEnv } from './model';

export type ShareTarget = 'download' | 'wechat' | 'moments';

export const SAVED_MESSAGE = '已保存到相册';
export const SAVE_SHEET_TITLE = '保存图片';
export const SAVE_CHOICE = '保存到手机';
export const SHARE_SHEET_CHOICE = '用其他应用分享';

const SCENES: Record<Exclude<ShareTarget, 'download'>, WeChatScene> = { wechat: 'session', moments: 'timeline' };

export interface ShareSentenceRequest {
  target: ShareTarget;
  /** The share view's captured area. */
  area: HTMLElement;
  /** The day of the sentence, yyyymmdd (the screen's `todayDate`). */
  date: string;
  /** Whether the screen that asked is still shown. */
  isShown(): boolean;
}

export interface ShareSentenceOptions {
  /**
   * Whether this build hands images to WeChat, as the app does on Android; elsewhere the WeChat buttons only
   * count the share. A web build has WeChat exactly when it carries a bridge that can share (the
   * development bridge); a browser on its own cannot reach WeChat.
   */
  sharesToWeChat?: boolean;
}

export const shareImageName = (date: string) => `OxaWord-${date}.png`;

// One action at a time per share view: a second tap while the first is capturing does nothing.
const busyAreas = new WeakSet<HTMLElement>();

/**
 * Runs one share button. A failure while capturing, saving or sharing (a cancelled share sheet too) ends the
 * action quietly: nothing claims success and the share is not counted. A failed count is raised for the
 * screen's uniform failure handling. Resolves true when the share was counted.
 */
export async function shareSentence(
  env: ScreenEnv,
  request: ShareSentenceRequest,
  { sharesToWeChat = config.wechatDevBridge }: ShareSentenceOptions = {},
): Promise<boolean> {
  if (busyAreas.has(request.area)) return false;
  busyAreas.add(request.area);
  try {
    const delivered = request.target === 'download' ? await download(env, request) : !sharesToWeChat || (await shareToWeChat(env, request, SCENES[request.target]));
    if (!delivered) return false;
    await env.http.request(postSentenceShare(request.date));
    return true;
  } finally {
    busyAreas.delete(request.area);
  }
}

/** The picture of the area, under the loading overlay; null when it could not be drawn. */
async function capture(env: ScreenEnv, area: HTMLElement): Promise<Blob | null> {
  const { platform } = env;
  platform.loading.show();
  try {
    return await platform.capture.capture(area);
  } catch {
    return null;
  } finally {
    platform.loading.hide();
  }
}

/**
 * Saves the picture; where the phone's share sheet takes images, the learner may send it there instead.
 * Confirms and counts only while the screen is shown.
 */
async function download(env: ScreenEnv, { area, date, isShown }: ShareSentenceRequest): Promise<boolean> {
  const { platform } = env;
  const image = await capture(env, area);
  if (!image) return false;
  const name = shareImageName(date);
  try {
    if (platform.capture.canShare(image, name) && isShown()) {
      const choice = await platform.sheets.actionSheet({ title: SAVE_SHEET_TITLE, options: [SAVE_CHOICE, SHARE_SHEET_CHOICE] });
      if (choice === null) return false;
      if (choice === SHARE_SHEET_CHOICE) {
        await platform.capture.share(image, name);
        return isShown();
      }
    }
    await platform.capture.saveToGallery(image, name);
  } catch {
    return false;
  }
  if (!isShown()) return false;
  platform.snackBar.show(SAVED_MESSAGE);
  return true;
}

/** Hands the picture to WeChat; the bridge takes the image itself, so nothing is saved on the way. */
async function shareToWeChat(env: ScreenEnv, { area, isShown }: ShareSentenceRequest, scene: WeChatScene): Promise<boolean> {
  const image = await capture(env, area);
  if (!image || !isShown()) return false;
  try {
    await env.platform.wechat.shareImage(image, scene);
    return true;
  } catch {
    return false;
  }
}
