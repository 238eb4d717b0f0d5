/** Phones draw the app's first screen themselves: there is no picture to take away. */
export function revealApp(): Promise<void> {
  return Promise.resolve();
}
