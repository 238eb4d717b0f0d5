import { useEffect, useRef } from 'react';

/**
 * Browser back for overlays. Each open overlay gets a history entry of its own on top of the
 * navigation's, with the same address and the navigation's id kept, so React Navigation takes it
 * for the entry below. Back from it closes the overlay, and that popstate is kept from React
 * Navigation, for which nothing changed. An overlay closed by the app takes its entry back off.
 * The moves run one after another: the browser's back is asynchronous, and an overlay opened in
 * the same moment must not have its entry taken instead.
 */

const KEY = '__overlay';

interface Entry {
  close: () => void;
  /** Entries above the navigation's own entry, this one included. */
  depth: number;
  /** In the history and open. */
  live: boolean;
  /** Closed by the app before its entry was pushed. */
  cancelled: boolean;
  closing: boolean;
}

const stack: Entry[] = [];
let queue: Promise<void> = Promise.resolve();
let backDone: (() => void) | null = null;

function run(step: () => void | Promise<void>): void {
  queue = queue.then(step).catch(() => {});
}

function depthNow(): number {
  const mark = (window.history.state as Record<string, unknown> | null)?.[KEY];
  return typeof mark === 'number' ? mark : 0;
}

function onPopState(e: PopStateEvent): void {
  const depth = depthNow();
  const left = stack.filter((entry) => entry.depth > depth);
  if (left.length === 0) return;
  e.stopImmediatePropagation();
  stack.splice(0, stack.length, ...stack.filter((entry) => entry.depth <= depth));
  for (const entry of left.reverse()) {
    entry.live = false;
    if (!entry.closing) entry.close();
  }
  backDone?.();
}

let listening = false;

function open(close: () => void): Entry {
  if (!listening) {
    listening = true;
    // Capture runs before React Navigation's own popstate listener on the window.
    window.addEventListener('popstate', onPopState, { capture: true });
  }
  const entry: Entry = { close, depth: 0, live: false, cancelled: false, closing: false };
  run(() => {
    if (entry.cancelled) return;
    entry.depth = depthNow() + 1;
    entry.live = true;
    stack.push(entry);
    window.history.pushState({ ...window.history.state, [KEY]: entry.depth }, '', window.location.href);
  });
  return entry;
}

function closedByApp(entry: Entry): void {
  entry.cancelled = true;
  run(async () => {
    if (!entry.live) return;
    const onTop = stack[stack.length - 1] === entry && depthNow() === entry.depth;
    if (!onTop) {
      // Replaced by a navigation, or under another overlay: its entry stays as a plain step back.
      entry.live = false;
      stack.splice(stack.indexOf(entry), 1);
      return;
    }
    entry.closing = true;
    await new Promise<void>((resolve) => {
      // Should the browser never answer, the next move need not wait for ever.
      const timer = setTimeout(finish, 1000);
      function finish() {
        clearTimeout(timer);
        backDone = null;
        resolve();
      }
      backDone = finish;
      window.history.back();
    });
  });
}

export function useBrowserBack(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    const entry = open(() => latest.current());
    return () => closedByApp(entry);
  }, [isOpen]);
}
