import { Dialog, Input } from 'antd-mobile';
import { WECHAT_ERR, type WeChatAuthResponse, type WeChatBridge } from '../types';

function listenerSet() {
  const listeners = new Set<(response: WeChatAuthResponse) => void>();
  return {
    add(listener: (response: WeChatAuthResponse) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    report(response: WeChatAuthResponse) {
      for (const listener of [...listeners]) listener(response);
    },
  };
}

/**
 * For development and journeys: authorising asks for a name and answers with the code "dev:<name>",
 * which the service's development exchange turns into an account. Sharing shows the image it was given.
 */
export function createDevWeChatBridge(): WeChatBridge {
  const listeners = listenerSet();
  return {
    register: async () => true,
    authorize: async ({ state }) => {
      let name = '';
      const confirmed = await new Promise<boolean>((resolve) => {
        Dialog.show({
          title: '开发模式：模拟微信授权',
          content: (
            <Input autoFocus placeholder="输入一个英文名字，如 alice" onChange={(value) => (name = value)} aria-label="名字" />
          ),
          closeOnAction: true,
          actions: [
            [
              { key: 'cancel', text: '取消', onClick: () => resolve(false) },
              { key: 'confirm', text: '授权', bold: true, onClick: () => resolve(true) },
            ],
          ],
        });
      });
      const trimmed = name.trim() || 'learner';
      listeners.report(
        confirmed
          ? { kind: 'auth', errCode: WECHAT_ERR.ok, code: `dev:${trimmed}`, state }
          : { kind: 'auth', errCode: WECHAT_ERR.userCancel, state },
      );
    },
    onResponse: listeners.add,
    shareImage: async (image, scene) => {
      const url = URL.createObjectURL(image);
      try {
        await Dialog.alert({
          title: scene === 'session' ? '开发模式：模拟分享给微信好友' : '开发模式：模拟分享到朋友圈',
          content: <img className="oxa-dev-share-image" src={url} alt="分享的图片" />,
          confirmText: '好的',
        });
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** A browser has no WeChat: authorising reports "unsupported", sharing fails with a message. */
export function createUnavailableWeChatBridge(): WeChatBridge {
  const listeners = listenerSet();
  return {
    register: async () => false,
    authorize: async ({ state }) => listeners.report({ kind: 'auth', errCode: WECHAT_ERR.unsupported, state }),
    onResponse: listeners.add,
    shareImage: async () => {
      throw new Error('当前设备不支持微信分享');
    },
  };
}
