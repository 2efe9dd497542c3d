import { PageStack, PlatformViewHost, ScreenState, StatefulScreen } from '../../toolkit/index.ts';
import type { Screen, ScreenContext } from '../../toolkit/index.ts';
import type { AndroidController } from './android_controller.ts';

/**
 * The embedded web view of one controller. Keyed by the controller, so every rebuild finds the same
 * element and the native view is created once, at the first layout that gives it a size.
 */
export class AndroidWebViewDisplay extends StatefulScreen {
  constructor(readonly controller: AndroidController) {
    super(controller);
  }

  createState(): ScreenState<AndroidWebViewDisplay> {
    return new AndroidWebViewDisplayState();
  }
}

class AndroidWebViewDisplayState extends ScreenState<AndroidWebViewDisplay> {
  override firstCreated(): void {
    this.screen.controller.displayedIn(PageStack.of(this.context));
  }

  build(_context: ScreenContext): Screen {
    const controller = this.screen.controller;
    return new PlatformViewHost({ key: controller, create: () => controller.embedding, direction: 'ltr', role: 'web-area' });
  }
}
