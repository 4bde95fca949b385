// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { currentWindowSource, MediaContext, rpx, watchWindowMetrics } from './media_context';

/**
 * The sizes are set before the event because the resize listener measures the window while
 * `dispatchEvent` runs. `configurable` lets a later call redefine the same properties.
 */
function resizeTo(width: number, height = 800) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => MediaContext.reset());

describe('watchWindowMetrics', () => {
  it('follows the window, with the app column capped at 824', () => {
    resizeTo(360);
    const stop = watchWindowMetrics(window);
    expect([MediaContext.width, MediaContext.height]).toEqual([360, 800]);
    resizeTo(1600, 900);
    // 1600 is capped at 824, so the scale is 824 / 412 = 2 and rpx(412) is 824. The height has no
    // cap.
    expect([MediaContext.width, MediaContext.height, rpx(412)]).toEqual([824, 900, 824]);
    expect(currentWindowSource(window).width).toBe(824);
    stop();
    resizeTo(412);
    expect(MediaContext.width).toBe(824); // no longer listening
    expect(currentWindowSource(window).width).toBe(412); // read fresh once the watch stops
  });
});
