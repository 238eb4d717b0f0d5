/**
 * Resolves once the page has drawn what is pending and has nothing else to do, or after `latestMs` at the
 * latest (a page in the background may never be idle), so that work which can wait (keeping a copy of what
 * was just shown) does not hold up the drawing of it.
 */
export function whenIdle(latestMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: latestMs });
      return;
    }
    // Without idle callbacks: after the next frame.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, latestMs);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
