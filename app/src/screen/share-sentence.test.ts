/*
 * Checks the order of steps when a daily sentence is shared as a picture: capture, delivery,
 * confirmation and the count posted to the service. A recording environment writes these steps
 * into one list, so a test can compare the whole sequence across platform and service. Other cases
 * break one step, close the screen, turn WeChat sharing off or start two actions at once, and
 * check which later steps still happen and what the action resolves to.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../utils/fake-service';
import type { ServiceRequest } from '../utils/http';
import { createTestEnv, type TestEnv } from './test-env';
import { SAVE_CHOICE, SAVE_SHEET_TITLE, SAVED_MESSAGE, SHARE_SHEET_CHOICE, shareSentence, type ShareSentenceOptions, type ShareTarget } from './share-sentence';

const DATE = '20261220';

/** An environment whose platform and service write every step they take into one list, in order. */
function recordingEnv() {
  const env = createTestEnv();
  const steps: string[] = [];
  const { platform } = env;
  // The original functions are taken out before they are replaced; the wrappers call them, so the
  // environment still keeps its own records and answers.
  const { capture, saveToGallery, share } = platform.capture;
  // The comma expression notes the step first and then returns the original's result, so a step is
  // listed even when it fails later.
  platform.capture.capture = (element) => (steps.push('capture'), capture(element));
  platform.capture.saveToGallery = (image, name) => (steps.push(`save ${name}`), saveToGallery(image, name));
  platform.capture.share = (image, name) => (steps.push(`share sheet ${name}`), share(image, name));
  const shareImage = platform.wechat.shareImage;
  platform.wechat.shareImage = (image, scene) => (steps.push(`wechat ${scene}`), shareImage(image, scene));
  const { show, hide } = platform.loading;
  platform.loading.show = () => (steps.push('loading'), show());
  platform.loading.hide = () => (steps.push('loading down'), hide());
  // Does not call the original, so confirmations are found in `steps` and not in
  // `env.platform.messages`.
  platform.snackBar.show = (text) => void steps.push(`snack ${text}`);
  env.http.on('POST /sen/share', (req: ServiceRequest) => (steps.push(`POST ${JSON.stringify(req.mapBody)}`), null));
  return { env, steps };
}

/**
 * WeChat sharing is on by default, and `options` is spread last so that a test can turn it off.
 * `shown` is split off because it belongs to the request, not to the options.
 */
function run(env: TestEnv, target: ShareTarget, { shown = () => true, ...options }: ShareSentenceOptions & { shown?: () => boolean } = {}) {
  return shareSentence(env, { target, area: document.createElement('div'), date: DATE, isShown: shown }, { sharesToWeChat: true, ...options });
}

const POSTED = `POST {"date":"${DATE}"}`;
/**
 * Ignores its arguments, so it can take the place of the capture, the saving or the WeChat call
 * alike.
 */
const failing = () => Promise.reject(new Error('failed'));

describe('shareSentence', () => {
  it.each<[ShareTarget, string[]]>([
    ['download', ['capture', 'loading down', `save OxaWord-${DATE}.png`, `snack ${SAVED_MESSAGE}`, POSTED]],
    ['wechat', ['capture', 'loading down', 'wechat session', POSTED]],
    ['moments', ['capture', 'loading down', 'wechat timeline', POSTED]],
  ])('%s: captures under the loading overlay, delivers, then counts the share', async (target, expected) => {
    const { env, steps } = recordingEnv();
    await expect(run(env, target)).resolves.toBe(true);
    expect(steps).toEqual(['loading', ...expected]);
  });

  it.each<[string, ShareTarget, (env: TestEnv) => void]>([
    ['the capture fails', 'download', (env) => (env.platform.capture.capture = failing)],
    ['saving fails', 'download', (env) => (env.platform.capture.saveToGallery = failing)],
    [
      'the share sheet is cancelled',
      'download',
      (env) => {
        // The sheet with a choice appears only where images can be shared, so this must be set
        // before an answer is queued for it.
        env.platform.canShareImages = true;
        env.platform.sheetAnswers.push(SHARE_SHEET_CHOICE);
        // Browsers reject a share the user cancels with an AbortError.
        env.platform.capture.share = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
      },
    ],
    [
      'the save sheet is dismissed',
      'download',
      (env) => {
        env.platform.canShareImages = true;
        // A null answer means the sheet was closed without a choice.
        env.platform.sheetAnswers.push(null);
      },
    ],
    ['the capture fails before WeChat', 'wechat', (env) => (env.platform.capture.capture = failing)],
    ['WeChat refuses the image', 'moments', (env) => (env.platform.wechat.shareImage = failing)],
  ])('when %s the action ends quietly: overlay down, no confirmation, no count', async (_case, target, breakIt) => {
    const { env, steps } = recordingEnv();
    // Runs after the recorders are in place and overwrites one of them, so the broken step itself
    // is not listed.
    breakIt(env);
    await expect(run(env, target)).resolves.toBe(false);
    // Looks at the last overlay entry, since what matters is that the overlay ends up down.
    expect(env.platform.shown.filter((s) => s.kind === 'loading').at(-1)).toEqual({ kind: 'loading', action: 'hide' });
    expect(steps.filter((s) => s.startsWith('POST') || s.startsWith('snack'))).toEqual([]);
    // Catches toasts, which `steps` does not record.
    expect(env.platform.messages).toEqual([]);
  });

  it('where the phone can share images, offers its share sheet beside saving', async () => {
    const { env, steps } = recordingEnv();
    env.platform.canShareImages = true;
    // One answer for each of the two runs below, used in order.
    env.platform.sheetAnswers.push(SHARE_SHEET_CHOICE, SAVE_CHOICE);

    await run(env, 'download');
    expect(env.platform.shown).toContainEqual({ kind: 'actionSheet', title: SAVE_SHEET_TITLE, options: [SAVE_CHOICE, SHARE_SHEET_CHOICE] });
    // Handed to the sheet, the picture was not saved here: counted, but "saved" would not be true.
    expect(steps.slice(3)).toEqual([`share sheet OxaWord-${DATE}.png`, POSTED]);

    // Empties the same array the wrappers push into; a new array would no longer receive their
    // steps.
    steps.length = 0;
    await run(env, 'download');
    // The first three steps are the overlay, the capture and the overlay coming down, as in every
    // captured share, so the comparison starts at index 3.
    expect(steps.slice(3)).toEqual([`save OxaWord-${DATE}.png`, `snack ${SAVED_MESSAGE}`, POSTED]);
  });

  it('after the screen has closed it neither confirms, offers a sheet, shares nor counts', async () => {
    const { env, steps } = recordingEnv();
    env.platform.canShareImages = true;
    // Both targets run in one environment, so the list below holds the download's four steps
    // followed by the three of the WeChat attempt, which ends after its capture.
    for (const target of ['download', 'wechat'] as const) await run(env, target, { shown: () => false });
    // The picture asked for is still saved; nothing else happens.
    expect(steps).toEqual(['loading', 'capture', 'loading down', `save OxaWord-${DATE}.png`, 'loading', 'capture', 'loading down']);
    expect(env.platform.shown.some((s) => s.kind === 'actionSheet')).toBe(false);
  });

  it('where the build cannot reach WeChat, the WeChat buttons only count the share', async () => {
    const { env, steps } = recordingEnv();
    await expect(run(env, 'wechat', { sharesToWeChat: false })).resolves.toBe(true);
    await run(env, 'moments', { sharesToWeChat: false });
    // No overlay and no capture: without WeChat there is no picture to deliver, yet the action
    // still resolves to true.
    expect(steps).toEqual([POSTED, POSTED]);
  });

  it('raises a refused count for the screen to show, after the picture was saved', async () => {
    const { env, steps } = recordingEnv();
    // Takes over from the recording answer, so the refused POST does not appear in `steps`.
    env.http.on('POST /sen/share', refusal('服务暂时不可用，请稍后重试', 50000));
    await expect(run(env, 'download')).rejects.toThrow('服务暂时不可用，请稍后重试');
    expect(steps).toContain(`snack ${SAVED_MESSAGE}`);
  });

  it('runs one action at a time per share view: a double tap saves and counts once', async () => {
    const { env, steps } = recordingEnv();
    const area = document.createElement('div');
    const request = { target: 'download' as const, area, date: DATE, isShown: () => true };
    // Both calls start before either can finish, and they share the same `area`. The second gives
    // false at once instead of waiting its turn.
    const results = await Promise.all([shareSentence(env, request), shareSentence(env, request)]);
    expect(results).toEqual([true, false]);
    expect(steps.filter((s) => s === 'capture' || s === POSTED)).toEqual(['capture', POSTED]);
    // A later call on the same view succeeds, which shows that the hold on it ends with the first
    // action.
    await expect(shareSentence(env, request)).resolves.toBe(true);
  });
});
