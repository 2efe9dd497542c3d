import { installedSurface } from './surface.ts';

export type Brightness = 'dark' | 'light';

/** How the platform draws its status and navigation bars. Unset fields: the platform keeps its own. */
export interface SystemBarStyle {
  readonly statusBarColor?: number;
  readonly statusBarIconBrightness?: Brightness;
  readonly navigationBarColor?: number;
  readonly navigationBarIconBrightness?: Brightness;
  readonly navigationBarDividerColor?: number;
  readonly enforceNavigationBarContrast?: boolean;
  readonly statusBarBrightness?: Brightness;
}

/** Forwards a style to the installed surface, as a copy that later changes to `style` can't reach. */
export function setSystemBarStyle(style: SystemBarStyle): void {
  const surface = installedSurface();
  if (surface === undefined) throw new Error('setSystemBarStyle: no surface is installed (call installSurface first)');
  surface.setSystemBarStyle(Object.freeze({ ...style }));
}
