/**
 * The phone's own bars, drawn over the app in the style it set: the status bar (clock, signal,
 * Wi-Fi, battery) in the top inset and the three-button navigation bar in the bottom inset.
 * Fields the app left unset keep the platform's own: black bars with light icons.
 */
import type { Rect } from '../../../toolkit/platform_view.ts';
import type { SystemBarStyle } from '../../../toolkit/system_bar_style.ts';
import { cssColor } from './colors.ts';
// Named from the project's root, so that the copy beside the bundle (dist/desktop/window) finds it too.
import { ICON_FONT_FAMILY } from '../../../host/shared/icon_glyphs.ts';
import type { PhoneMetrics } from './protocol.ts';
import { TEXT_FONT_FAMILY } from './tree_painter.ts';

const PLATFORM_BAR_COLOR = 0xff000000;
const DARK_ICONS = 0xff1f1f1f;
const LIGHT_ICONS = 0xffffffff;
const STATUS_GLYPHS = ['\u{e1c8}', '\u{e63e}', '\u{e1a4}']; // signal_cellular_4_bar, wifi, battery_full
/**
 * Measured between the centres of neighbouring buttons, so 48-wide buttons have a gap of 62
 * between them.
 */
const NAVIGATION_BUTTON_SPACING = 110;
const NAVIGATION_BUTTON_SIZE = 48;

export function statusBarRect(metrics: PhoneMetrics): Rect {
  return { x: 0, y: 0, width: metrics.width, height: metrics.insets.top };
}

/**
 * Anchored to the bottom edge: a phone 800 high with a bottom inset of 48 gets a bar from y 752 to
 * 800.
 */
export function navigationBarRect(metrics: PhoneMetrics): Rect {
  const height = metrics.insets.bottom;
  return { x: 0, y: metrics.height - height, width: metrics.width, height };
}

/** The navigation bar's back button: a tap there is the system back action. */
export function navigationBackButtonRect(metrics: PhoneMetrics): Rect {
  // Comes from the same slot geometry the painter uses, so the area that takes the press stays
  // under the drawn triangle if the spacing or size changes.
  const bar = navigationBarRect(metrics);
  return navigationButtonRect(bar, -1);
}

/**
 * Slots count from the bar's centre: in a bar 360 wide, slot -1 is centred at 180 - 110 = 70 and
 * spans x 46 to 94. The button takes the bar's full height, so a press above or below its icon
 * still counts.
 */
function navigationButtonRect(bar: Rect, slot: -1 | 0 | 1): Rect {
  const centerX = bar.x + bar.width / 2 + slot * NAVIGATION_BUTTON_SPACING;
  return { x: centerX - NAVIGATION_BUTTON_SIZE / 2, y: bar.y, width: NAVIGATION_BUTTON_SIZE, height: bar.height };
}

export function paintSystemBars(context: CanvasRenderingContext2D, metrics: PhoneMetrics, style: SystemBarStyle, now: Date): void {
  paintStatusBar(context, statusBarRect(metrics), style, now);
  paintNavigationBar(context, navigationBarRect(metrics), style);
}

/**
 * Anything but 'dark', an unset brightness included, gives light icons.
 */
function iconColor(brightness: SystemBarStyle['statusBarIconBrightness']): string {
  return cssColor(brightness === 'dark' ? DARK_ICONS : LIGHT_ICONS);
}

function paintStatusBar(context: CanvasRenderingContext2D, bar: Rect, style: SystemBarStyle, now: Date): void {
  // Without an inset there is no bar; the clock and glyphs would otherwise still be drawn, since
  // text is not clipped to the rectangle.
  if (bar.height <= 0) return;
  context.save();
  context.fillStyle = cssColor(style.statusBarColor ?? PLATFORM_BAR_COLOR);
  context.fillRect(bar.x, bar.y, bar.width, bar.height);
  context.fillStyle = iconColor(style.statusBarIconBrightness);
  context.textBaseline = 'middle';
  const middle = bar.y + bar.height / 2;
  context.font = `500 14px ${TEXT_FONT_FAMILY}`;
  context.textAlign = 'left';
  // Local time on a 24-hour clock, padded to two digits: five past nine is 09:05.
  const clock = [now.getHours(), now.getMinutes()].map((part) => String(part).padStart(2, '0')).join(':');
  context.fillText(clock, bar.x + 16, middle);
  context.font = `16px "${ICON_FONT_FAMILY}"`;
  context.textAlign = 'right';
  // Laid out from the right edge inwards, so the last glyph comes first: in a bar 360 wide the
  // right edges fall at 348, 329 and 310. The copy matters because reverse works in place and
  // would flip the shared list at every paint.
  STATUS_GLYPHS.slice()
    .reverse()
    .forEach((glyph, index) => context.fillText(glyph, bar.x + bar.width - 12 - index * 19, middle));
  context.restore();
}

function paintNavigationBar(context: CanvasRenderingContext2D, bar: Rect, style: SystemBarStyle): void {
  if (bar.height <= 0) return;
  context.save();
  context.fillStyle = cssColor(style.navigationBarColor ?? PLATFORM_BAR_COLOR);
  context.fillRect(bar.x, bar.y, bar.width, bar.height);
  // Painted after the background, over the bar's own top row; it has no platform default, so unset
  // means no line.
  if (style.navigationBarDividerColor !== undefined) {
    context.fillStyle = cssColor(style.navigationBarDividerColor);
    context.fillRect(bar.x, bar.y, bar.width, 1);
  }
  context.strokeStyle = iconColor(style.navigationBarIconBrightness);
  context.lineWidth = 2;
  context.lineJoin = 'round';
  const [back, home, recents] = ([-1, 0, 1] as const).map((slot) => navigationButtonRect(bar, slot));
  const centerY = bar.y + bar.height / 2;
  if (back !== undefined) {
    const x = back.x + back.width / 2;
    context.beginPath();
    context.moveTo(x - 7, centerY);
    context.lineTo(x + 6, centerY - 8);
    context.lineTo(x + 6, centerY + 8);
    context.closePath();
    context.stroke();
  }
  if (home !== undefined) {
    context.beginPath();
    context.arc(home.x + home.width / 2, centerY, 8, 0, Math.PI * 2);
    context.stroke();
  }
  if (recents !== undefined) {
    context.beginPath();
    context.roundRect(recents.x + recents.width / 2 - 7, centerY - 7, 14, 14, 2);
    context.stroke();
  }
  context.restore();
}
