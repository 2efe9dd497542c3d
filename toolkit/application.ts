import type { Screen } from './screen.ts';
import type { Theme } from './theme.ts';

export interface ApplicationOptions {
  /** What the platform's task switcher shows. */
  readonly title: string;
  readonly theme: Theme;
  /** The page at the bottom of the page stack. */
  readonly home: Screen;
  readonly showDebugBanner: boolean;
}

/** The application object: built once and handed to runApplication. */
export class Application {
  readonly title: string;
  readonly theme: Theme;
  readonly home: Screen;
  readonly showDebugBanner: boolean;

  constructor(options: ApplicationOptions) {
    this.title = options.title;
    this.theme = options.theme;
    this.home = options.home;
    this.showDebugBanner = options.showDebugBanner;
  }
}
