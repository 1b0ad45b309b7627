// Touch gestures as a phone sends them, through the DevTools protocol.
import type { CDPSession } from 'playwright-core';

type Swipe = { fromY?: number; step?: number; paced?: boolean };

/**
 * A finger drawn up the screen in ten moves of `step` px from `fromY`; paced, at finger speed
 * (a swipe, not a jump), unless a bench wants it as fast as the page takes it.
 */
export async function swipeUp(
  cdp: CDPSession,
  { fromY = 600, step = 45, paced = true }: Swipe = {},
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: fromY }],
  });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: fromY - i * step }],
    });
    if (paced) await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
