import { defaultMessageBarDuration, type TestSurface } from '../../toolkit/index.ts';

/** Walks the messenger's queue: each bar shows for its duration, then the next; returns their texts. */
export async function takeMessageBars(surface: TestSurface): Promise<readonly string[]> {
  const texts: string[] = [];
  for (let shown = 0; shown < 10_000; shown += 1) {
    const bar = surface.findAll('message-bar')[0];
    if (bar === undefined) break;
    texts.push(bar.text);
    surface.advance(defaultMessageBarDuration);
    await surface.frame();
  }
  return texts;
}
