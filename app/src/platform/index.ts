import { config } from '../config';
import type { Dialogs, Picker, Platform, Sheets } from './types';
import { createAppearance } from './web/appearance';
import { createAudioPlayer } from './web/audio';
import { createImageCapture } from './web/capture';
import { createClipboard, createKeyboard, mathRandom, systemClock } from './web/device';
import { createWebNavigator, type WebNavigator } from './web/navigator';
import { createLoadingOverlay, createSnackBar, createTopToast } from './web/notices';
import { createRestartLink, type RestartLink } from './web/restart';
import { createMediaSession } from './web/media-session';
import { createPhoneSpeech } from './web/speech';
import { createLocalSecureStore } from './web/store';
import { openPhoneData } from './phone-data';
import { explainChunkFailure as explainWindowChunkFailure, type ChunkFailure } from './web/app-update';
import { createNetwork } from './web/network';
import { createDevWeChatBridge, createWebWeChatBridge } from './web/wechat';

export { configureLoadingOverlay } from './web/notices';
export { openedPath } from './web/device';
export type { AppUpdates, ChunkFailure } from './web/app-update';
export { watchAppUpdates } from './web/app-update';

/** Why a screen's chunk failed to load (see app-update): in the browser, with its address bar and session. */
export const explainChunkFailure = (error: unknown): Promise<ChunkFailure> =>
  typeof window === 'undefined' ? Promise.resolve('network') : explainWindowChunkFailure(error, window);

/**
 * Dialogs, sheets and the picker are drawn by code fetched at the first of them (with antd's popups,
 * which they load anyway), so the first screen does not wait for it.
 */
function lazyPopups(navigator: WebNavigator): { dialogs: Dialogs; sheets: Sheets; picker: Picker } {
  let loaded: Promise<{ dialogs: Dialogs; sheets: Sheets; picker: Picker }> | undefined;
  const load = () =>
    (loaded ??= import('./web/dialogs').then((popups) => ({
      dialogs: popups.createDialogs(navigator),
      sheets: popups.createSheets(navigator),
      picker: popups.createPicker(navigator),
    })));
  return {
    dialogs: {
      confirm: async (options) => (await load()).dialogs.confirm(options),
      alert: async (options) => (await load()).dialogs.alert(options),
      prompt: async (options) => (await load()).dialogs.prompt(options),
    },
    sheets: { actionSheet: async (options) => (await load()).sheets.actionSheet(options) },
    picker: { pick: async (options) => (await load()).picker.pick(options) },
  };
}

/** Loads the page again from the address it is at; what is kept on the phone stays. */
export const reloadPage = (): void => window.location.reload();

/** The browser's platform, plus what the root needs to host it: the screen stack and the restart link. */
export interface WebPlatform extends Platform {
  navigator: WebNavigator;
  restartLink: RestartLink;
}

/** `addresses`: the screens that have an address of their own, by name. */
export function createWebPlatform(addresses: Readonly<Record<string, string>> = {}): WebPlatform {
  // First, so that WeChat's code and state are out of the address before the navigator takes it as its root.
  const wechat = config.wechatDevBridge
    ? createDevWeChatBridge()
    : createWebWeChatBridge(window, {
        mpAppId: config.wechatMpAppId,
        webAppId: config.wechatWebAppId,
        authorizeBase: config.wechatAuthorizeBase,
      });
  const navigator = createWebNavigator(window, addresses);
  // Screens opened before the restart belong to the tree that is thrown away.
  const restartLink = createRestartLink(() => navigator.reset());
  return {
    appearance: createAppearance(),
    loading: createLoadingOverlay(),
    topToast: createTopToast(),
    snackBar: createSnackBar(),
    ...lazyPopups(navigator),
    navigator,
    createAudioPlayer,
    speech: createPhoneSpeech(),
    mediaSession: createMediaSession(),
    store: createLocalSecureStore(),
    deviceStore: createLocalSecureStore(window.localStorage, 'oxaword-device:'),
    wechat,
    capture: createImageCapture(),
    clipboard: createClipboard(),
    restart: () => restartLink.restart(),
    clock: systemClock,
    random: mathRandom,
    keyboard: createKeyboard(),
    network: createNetwork(window),
    phoneData: openPhoneData(),
    restartLink,
  };
}
