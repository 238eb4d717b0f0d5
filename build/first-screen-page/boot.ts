/// <reference lib="dom" />
import { readSettings } from './settings';

// Runs at the end of the body: the app's scripts start once the picture has been painted in its fonts, so
// their evaluation never holds back the first screen; at once when there is no picture to paint.
const settings = readSettings();
let started = false;

function start(): void {
  if (started) return;
  started = true;
  for (const src of settings.scripts) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.body.appendChild(script);
  }
}

/** Resolves once the browser reports the first contentful paint, or at once where no paint will come. */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A page opened in a background tab is not painted until it is shown: nothing to wait for.
    if (document.visibilityState !== 'visible') return resolve();
    try {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        resolve();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // A browser without paint timing: the two frames below already passed.
      resolve();
    }
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
  });
}

/** Resolves once the frame that draws the picture has been made. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Resolves once every face is in (or has failed), or when the limit for a stalled font has passed. */
function fontsSettled(): Promise<void> {
  const loads = Promise.all(settings.faces.map((face) => document.fonts.load(`16px "${face}"`))).then(
    () => undefined,
    () => undefined,
  );
  // A font that never arrives on a poor line must not keep the app from starting.
  const limit = new Promise<void>((resolve) => setTimeout(resolve, settings.fontWaitLimitMs));
  return Promise.race([loads, limit]);
}

if (!document.getElementById(settings.picture) || !document.fonts || !window.requestAnimationFrame) {
  start();
} else {
  void fontsSettled().then(twoFrames).then(firstPaint).then(start, start);
}
