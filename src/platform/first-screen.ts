/** Phones draw the app's first screen themselves: there is no picture to take away. */
export function revealApp(_keepForSignIn?: () => boolean): Promise<void> {
  return Promise.resolve();
}

/** There is no picture on a phone, and so no press on it. */
export function onlySignInPressed(): boolean {
  return false;
}

/** Nothing to take away on a phone. */
export function revealSignedIn(): void {}
