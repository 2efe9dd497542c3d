/** Real input on a page: a tap is a touch that starts and ends at one point (logical pixels of the view). */
import type { CdpSession } from './cdp_session.ts';

export async function tapAt(session: CdpSession, x: number, y: number): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
