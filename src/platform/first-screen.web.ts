import { FirstScreenNames } from './first-screen-names';

// The web page may open with a picture of the login screen drawn over the app (made by the web build).
// Once the app's own first screen is up it goes: two frames later, so that what Paper measures after its
// first render is already drawn underneath. Resolves once the picture is gone (at once without one).
export function revealApp(): Promise<void> {
  const picture = document.getElementById(FirstScreenNames.picture);
  if (!picture) return Promise.resolve();
  return new Promise((done) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        picture.remove();
        document.getElementById(FirstScreenNames.style)?.remove();
        done();
      }),
    ),
  );
}
