/**
 * A running application with a page frame, and the screen context of a place inside it: what the
 * navigation guard needs to show its message bars, without the rest of the app.
 */
import {
  Application,
  defaultMessageBarDuration,
  LayeredStack,
  PageFrame,
  runApplication,
  ScreenState,
  StatefulScreen,
  TestSurface,
  Theme,
} from '../../toolkit/index.ts';
import type { Screen, ScreenContext } from '../../toolkit/index.ts';

class ContextProbe extends StatefulScreen {
  constructor(readonly found: (context: ScreenContext) => void) {
    super();
  }

  createState(): ContextProbeState {
    return new ContextProbeState();
  }
}

class ContextProbeState extends ScreenState<ContextProbe> {
  override firstCreated(): void {
    this.screen.found(this.context);
  }

  build(): Screen {
    return new LayeredStack({ children: [] });
  }
}

export interface GuardPlace {
  readonly surface: TestSurface;
  readonly context: ScreenContext;
  /** Every message bar queued so far, shown one after the other for its time, in order. */
  drainMessageBars(limit: number): Promise<string[]>;
}

export async function startGuardPlace(): Promise<GuardPlace> {
  const surface = TestSurface.install();
  let found: ScreenContext | undefined;
  const home = new PageFrame({ background: 0xffffffff, body: new ContextProbe((context) => (found = context)) });
  runApplication(new Application({ title: 'Guard', theme: Theme.fromSeed(0xffb71c1c), home, showDebugBanner: false }));
  await surface.frame();
  if (found === undefined) throw new Error('The probe screen was not created');
  const context = found;
  return {
    surface,
    context,
    drainMessageBars: async (limit) => {
      const texts: string[] = [];
      await surface.frame();
      for (let shown = 0; shown < limit; shown += 1) {
        const bar = surface.findAll('message-bar')[0];
        if (bar === undefined) break;
        texts.push(bar.text);
        surface.advance(defaultMessageBarDuration);
        await surface.frame();
      }
      return texts;
    },
  };
}
