// @ts-check
// Frames on a slow phone, Chromium's main thread slowed 4× and 6× (DevTools CPU throttling): the
// flings down the offers beside the plain list (fling.mjs), then the About page's carousel steps
// while a long text is drawn (carousel-steps.mjs).
import * as carouselSteps from './carousel-steps.mjs';
import * as fling from './fling.mjs';
import { runAlone } from './harness.mjs';

export async function run() {
  return [...(await fling.run()), ...(await carouselSteps.run())];
}

await runAlone(import.meta.url, run);
