export type { PlatformView, Rect } from './platform_view.ts';
export type { Size, TextDirection } from './geometry.ts';
export { Screen, StatelessScreen, StatefulScreen, ScreenState, type Key, type ScreenContext } from './screen.ts';
export { Theme, type ColorScheme } from './theme.ts';
export { Application, type ApplicationOptions } from './application.ts';
export { setSystemBarStyle, type Brightness, type SystemBarStyle } from './system_bar_style.ts';
export { disposeRunningApplication, runApplication } from './running_application.ts';
export { Messenger } from './messenger.ts';
export { MessageBar, defaultMessageBarDuration, type MessageBarOptions } from './message_bar.ts';
export { PageStack, type PageHandle } from './page_stack.ts';
export { SafeArea } from './safe_area.ts';
export { PageFrame, floatingButtonMargin, type FloatingButtonLocation, type PageFrameOptions } from './page_frame.ts';
export { LayeredStack } from './layered_stack.ts';
export { Positioned, type PositionedOptions } from './positioned.ts';
export { LinearProgressBar, linearProgressBarHeight } from './linear_progress_bar.ts';
export {
  SmallFloatingActionButton,
  smallFloatingActionButtonSize,
  type SmallFloatingActionButtonOptions,
} from './small_floating_action_button.ts';
export { CircleBorder } from './circle_border.ts';
export { Icon, defaultIconSize, type IconOptions } from './icon.ts';
export { Padding } from './padding.ts';
export { EdgeInsets } from './edge_insets.ts';
export { Directionality } from './directionality.ts';
export { PlatformViewHost, type PlatformViewHostOptions } from './platform_view_host.ts';
export { reportError, unawaited, awaitedLater, installErrorLog, platformErrorSink, type ErrorSink } from './error_log.ts';
export { installPlatform, currentPlatform, queuedTaskCount, whenTasksDrained, type Platform } from './platform.ts';
export { installSurface, uninstallSurface, type Insets, type PointerTarget, type Surface, type SurfaceInput, type SurfaceMetrics } from './surface.ts';
export type * from './paint_node.ts';
export type { SemanticsAction, SemanticsNode, SemanticsProperties, SemanticsRole } from './semantics.ts';
export { absorbingKinds, topmostClaim } from './hit_test.ts';
export { PHONE_METRICS } from './phone_metrics.ts';
export { MaterialIcons } from './material_icons.ts';
export { installClock, realClock, type Clock } from './clock.ts';
export { FakeClock } from './fake_clock.ts';
export { TestSurface } from './test_surface.ts';
