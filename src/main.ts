import { Application, runApplication, setSystemBarStyle, Theme } from '../toolkit/index.ts';
import type { Screen } from '../toolkit/index.ts';
import { BLACK, RED_900, WHITE } from './colors.ts';
import { APP_TITLE } from './site.ts';
import { WebViewApp } from './web_view_app.ts';

const HOME = new WebViewApp();

/** The entry routine: the host calls it once, after registering the plug-ins. */
export function main(): void {
  runSiteApplication(HOME);
}

/** The app's system bars, theme and application around `home` (a benchmark gives a home it can reach into). */
export function runSiteApplication(home: Screen): void {
  setSystemBarStyle({ navigationBarColor: BLACK, statusBarColor: WHITE, statusBarIconBrightness: 'dark' });
  const theme = Theme.fromSeed(RED_900);
  runApplication(new Application({ title: APP_TITLE, theme, home, showDebugBanner: false }));
}
