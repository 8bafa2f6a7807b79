/*
 * Drives the retry timing of LoadAgain on the fake platform's clock and network, with a load that
 * only counts its calls, so each test reports failures and successes itself.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { refusal } from '../utils/fake-service';
import { ServiceError } from '../utils/http';
import { LoadAgain } from './load-again';

const offline = new ServiceError('网络连接失败，请检查网络后重试', 'network');

function setup() {
  const platform = createFakePlatform();
  let loads = 0;
  const again = new LoadAgain(platform, () => (loads += 1));
  return { platform, again, loads: () => loads };
}

describe('loading again by itself', () => {
  it('after a failure of the network: 2 s later, then twice as long, and at once when the network returns', () => {
    const t = setup();
    t.again.failed(offline);
    t.platform.clock.advance(1_999);
    expect(t.loads()).toBe(0);
    t.platform.clock.advance(1);
    expect(t.loads()).toBe(1);
    // The first failure doubled the delay to 4,000 ms, so 2,000 ms later nothing more has run, and
    // the network's return then loads at once.
    t.again.failed(offline);
    t.platform.clock.advance(2_000);
    expect(t.loads()).toBe(1);
    t.platform.goOnline();
    expect(t.loads()).toBe(2);
    // Loaded: the timer of the failure before is gone, and the network's return asks for nothing.
    t.again.succeeded();
    t.platform.clock.advance(60_000);
    t.platform.goOnline();
    expect(t.loads()).toBe(2);
  });

  it.each([
    ['a refusal', refusal('服务繁忙')],
    ['a 5xx', new ServiceError('服务暂时不可用，请稍后重试（code 码为503）', 'status', null, 503)],
  ])('not after %s, which waits for a tap', (_name, error) => {
    const t = setup();
    t.again.failed(error);
    t.platform.clock.advance(120_000);
    // failed() returned before setting hasFailed, so the online listener, still registered, loads
    // nothing.
    t.platform.goOnline();
    expect(t.loads()).toBe(0);
  });

  it('not once the screen is gone', () => {
    const t = setup();
    t.again.failed(offline);
    // hasFailed stays true here, so it is the removed listener that keeps the network's return
    // from loading.
    t.again.dispose();
    t.platform.clock.advance(120_000);
    t.platform.goOnline();
    expect(t.loads()).toBe(0);
  });
});
