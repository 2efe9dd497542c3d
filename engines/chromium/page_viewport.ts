/**
 * The size a web view's page is laid out at: the view's bounds, or while the page is full screen
 * its custom view's, and a phone's until the toolkit gives the view its bounds. It is applied when
 * the page is set up and again whenever the size changes.
 */
import { PHONE_METRICS } from '../../toolkit/phone_metrics.ts';
import type { Rect } from '../../toolkit/platform_view.ts';
import type { CdpSession } from './cdp_session.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

/** A phone's pixel density, for its viewport until the toolkit gives the view its bounds. */
const PHONE_DENSITY = 2.625;

export class PageViewport {
  private session: CdpSession | undefined;
  private viewBounds: Rect | undefined;
  /** Set while the page is full screen: the page then takes the custom view's bounds. */
  private fullScreenBounds: Rect | undefined;
  private appliedSize: { width: number; height: number } | undefined;

  /** `closed` tells whether the view has ended, when nothing is applied any more. */
  constructor(private readonly closed: () => boolean) {}

  get bounds(): Rect | undefined {
    return this.fullScreenBounds ?? this.viewBounds;
  }

  setViewBounds(bounds: Rect): void {
    this.viewBounds = bounds;
    this.refresh();
  }

  /** The full-screen custom view's bounds, or undefined once the page has left full screen. */
  setFullScreenBounds(bounds: Rect | undefined): void {
    this.fullScreenBounds = bounds;
    this.refresh();
  }

  /** Applies the size to the page's session, which later changes go to. */
  apply(session: CdpSession): Promise<void> {
    this.session = session;
    const { width, height } = this.size();
    this.appliedSize = { width, height };
    return session
      .send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: PHONE_DENSITY, mobile: true })
      .then(() => undefined);
  }

  private refresh(): void {
    const size = this.size();
    const changed = size.width !== this.appliedSize?.width || size.height !== this.appliedSize?.height;
    if (changed && this.session && !this.closed()) this.apply(this.session).catch(reportUnlessHarmless);
  }

  private size(): { width: number; height: number } {
    const bounds = this.bounds;
    return { width: Math.round(bounds?.width ?? PHONE_METRICS.width), height: Math.round(bounds?.height ?? PHONE_METRICS.height) };
  }
}
