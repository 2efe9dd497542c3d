import type { SurfaceMetrics } from './surface.ts';

/**
 * A mid-sized phone, in logical pixels, with a status bar and a three-button navigation bar: the
 * size the test surface and the desktop preview's window have, and an engine's page until its view
 * is given bounds.
 */
export const PHONE_METRICS: Omit<SurfaceMetrics, 'direction'> = {
  width: 412,
  height: 892,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
