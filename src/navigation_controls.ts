/*
 * Draws a small round red button and steps the web view's history back when it is pressed. The
 * controller handed in is asked first whether there is an entry to return to; it is told to go
 * back only then, and otherwise a message bar answers the press. Nothing is remembered between
 * presses, so the history is asked afresh each time.
 */
import {
  CircleBorder,
  EdgeInsets,
  Icon,
  MaterialIcons,
  MessageBar,
  Messenger,
  Padding,
  SmallFloatingActionButton,
  StatelessScreen,
} from '../toolkit/index.ts';
import type { Screen, ScreenContext } from '../toolkit/index.ts';
import type { BrowserController } from '../webview/index.ts';
import { RED_800, WHITE } from './colors.ts';

/** The small round red back button. */
export class NavigationControls extends StatelessScreen {
  constructor(readonly controller: BrowserController) {
    super();
  }

  build(context: ScreenContext): Screen {
    return new Padding({
      padding: EdgeInsets.fromLTRB(10, 0, 0, 65),
      child: new SmallFloatingActionButton({
        onPressed: () => this.#goBack(context),
        shape: new CircleBorder({ side: 'none' }),
        elevation: 0.0,
        backgroundColor: RED_800,
        foregroundColor: WHITE,
        semanticLabel: 'Back',
        child: new Icon({ codePoint: MaterialIcons.arrowBackIosNew, fontFamily: 'MaterialIcons', matchTextDirection: true }),
      }),
    });
  }

  async #goBack(context: ScreenContext): Promise<void> {
    // Taken first: the message still reaches the reader if this place is rebuilt meanwhile.
    const messenger = Messenger.of(context);
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
    } else {
      // Without this bar a press on the first page would look like a dead button.
      messenger.show(new MessageBar({ text: 'No back history item' }));
    }
  }
}
