import { evaluateChunksAtOnce, signInWaiting } from './early-sign-in';
import {
  FirstScreenEye,
  FirstScreenNames,
  FirstScreenSubmit,
  type FirstScreenPress,
} from './first-screen-names';

// The web page may open with a picture of the login screen drawn over the app (made by the web build). Its
// fields are real inputs, so a customer can type from the first paint on. Once the app's own fields are in
// the page the picture goes: the login screen is drawn with plain components that measure nothing after
// their first render, so the frame that follows shows it as the picture did. In that same task, with no event
// in between, the presses on the picture's buttons, its text and its caret are handed to the app's own buttons
// and fields: nothing typed or pressed is lost. For a stored sign-in the page draws the signed-in frame
// instead, which goes once the app's main screen is up.

/** Frames to wait for the app's own fields before the picture goes all the same (about five seconds). */
const MOST_FRAMES = 300;

let revealed: Promise<void> | null = null;

const MAIN_SCREEN = '[data-testid="main-screen"] [data-testid="bottom-bar"]';
/** The app's own screens that can stand in for the signed-in frame: the main screen, or where a sign-in ends. */
const OWN_SCREENS = `${MAIN_SCREEN}, [data-testid="login-screen"]`;

/**
 * Takes the signed-in frame away two frames after the app's own screen is in #root, so that one is drawn in
 * its place without a frame in between. The signed-in screen is fetched meanwhile: nobody types into the frame.
 */
function revealUnderFrame(frame: HTMLElement): void {
  const up = () => document.getElementById('root')?.querySelector(OWN_SCREENS);
  const whenUp = () => {
    if (!up()) {
      requestAnimationFrame(whenUp);
      return;
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const root = document.getElementById('root');
        root?.removeAttribute('inert');
        root?.style.removeProperty('visibility');
        frame.remove();
        document.getElementById(FirstScreenNames.mainStyle)?.remove();
      }),
    );
  };
  whenUp();
}

/**
 * Whether the login picture's presses come down to one sign-in (the eye aside): the app may then take that
 * sign-in's answer straight to the signed-in screens, without the login screen in between.
 */
export function onlySignInPressed(): boolean {
  const picture = document.getElementById(FirstScreenNames.picture);
  const presses = (picture as unknown as Record<string, FirstScreenPress[] | undefined> | null)?.[
    FirstScreenNames.presses
  ];
  const replayed = pressesToReplay(presses ?? []);
  return (
    replayed.length > 0 &&
    replayed.every((p) => p.action === FirstScreenSubmit || p.action === FirstScreenEye)
  );
}

/**
 * For a sign-in pressed on the login picture and answered with a token, called as the main screen is about to
 * be drawn: the app's styles apply from now on (the main screen measures itself as it is drawn), and the
 * picture, showing the sign-in running, goes in the frame that first draws the main screen in its place.
 */
export function revealSignedIn(): void {
  const picture = document.getElementById(FirstScreenNames.picture);
  if (!picture) return;
  document.getElementById(FirstScreenNames.appSheet)?.removeAttribute('media');
  const up = () => document.getElementById('root')?.querySelector(MAIN_SCREEN);
  const whenUp = () => {
    if (!up()) {
      requestAnimationFrame(whenUp);
      return;
    }
    const root = document.getElementById('root');
    root?.removeAttribute('inert');
    root?.style.removeProperty('visibility');
    picture.remove();
    document.getElementById(FirstScreenNames.style)?.remove();
  };
  // Looked at before each frame: the one after the main screen's commit draws it in the picture's place.
  requestAnimationFrame(whenUp);
}

/**
 * Takes the picture away once the app's screen can take over from it; resolves once it is gone (at once without
 * one). `keepForSignIn`, asked just before the login picture would hand over, may keep it up instead: true when
 * the app takes a sign-in pressed on it straight to the signed-in screens (`revealSignedIn` then takes it away,
 * or a later call hands it over after all).
 */
export function revealApp(keepForSignIn?: () => boolean): Promise<void> {
  if (revealed) return revealed;
  const frame = document.getElementById(FirstScreenNames.mainPicture);
  if (frame) {
    revealUnderFrame(frame);
    return (revealed = Promise.resolve());
  }
  const picture = document.getElementById(FirstScreenNames.picture);
  if (!picture) return (revealed = Promise.resolve());
  const drawnFields = Array.from(picture.querySelectorAll(`[${FirstScreenNames.field}]`));
  const ownFieldsUp = () => {
    const root = document.getElementById('root');
    return (
      root !== null && drawnFields.every((f) => ownElement(root, f.getAttribute(FirstScreenNames.field)))
    );
  };
  revealed = new Promise((done) => {
    let frames = 0;
    const whenUp = () => {
      if (!ownFieldsUp() && frames++ < MOST_FRAMES) {
        requestAnimationFrame(whenUp);
        return;
      }
      if (keepForSignIn?.()) {
        revealed = null;
        done();
        return;
      }
      // A sign-in sent from the picture waits on the signed-in app: it evaluates in one go from now on.
      if (signInWaiting()) evaluateChunksAtOnce();
      handOver(picture);
      picture.remove();
      document.getElementById(FirstScreenNames.style)?.remove();
      done();
    };
    // Asked once the screen has been committed, its fields are in the page: handed over right after the
    // commit's effects, before the next frame, which then draws the app's screen in the picture's place.
    void Promise.resolve().then(whenUp);
  });
  return revealed;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

const isField = (el: Element | null): el is Field =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/** The app's element that a part of the picture stands for. */
function ownElement(root: HTMLElement, testId: string | null): HTMLElement | null {
  if (!testId) return null;
  return root.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
}

/** Types `value` into a field React controls: its own change handler sees it as the customer's input. */
function typeInto(field: Field, value: string): void {
  const prototype =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The presses that decide where the app ends, each of which costs a render of the screen in the hand-over's
 * task. With only sign-in and the eye pressed: the last sign-in (each check replaces the one before, and the
 * picture takes none while a sign-in runs) and the eye if it was pressed an odd number of times. After any
 * other press, every press in order.
 */
export function pressesToReplay(presses: readonly FirstScreenPress[]): readonly FirstScreenPress[] {
  if (presses.some((p) => p.action !== FirstScreenSubmit && p.action !== FirstScreenEye)) return presses;
  const lastSignIn = presses.findLast((p) => p.action === FirstScreenSubmit);
  const eyeShown = presses.filter((p) => p.action === FirstScreenEye).length % 2 === 1;
  return [...(lastSignIn ? [lastSignIn] : []), ...(eyeShown ? [{ action: FirstScreenEye }] : [])];
}

/** Puts `value` into the app's field that `testId` names, unless it holds it already. */
function fill(root: HTMLElement, testId: string, value: string): void {
  const own = ownElement(root, testId);
  if (isField(own) && own.value !== value) typeInto(own, value);
}

function handOver(picture: HTMLElement): void {
  // The app's styles apply from now on (the page held them off under the picture), before any focus or
  // caret is set on its fields.
  document.getElementById(FirstScreenNames.appSheet)?.removeAttribute('media');
  const root = document.getElementById('root');
  if (!root) return;
  root.removeAttribute('inert');
  root.style.removeProperty('visibility');
  const active = document.activeElement;
  // Every press on the picture, in order; a sign-in with what the fields held when it was pressed, so the app
  // answers it as the picture did (the same refused fields, or the same sign-in).
  const presses = (picture as unknown as Record<string, FirstScreenPress[] | undefined>)[
    FirstScreenNames.presses
  ];
  for (const press of pressesToReplay(presses ?? [])) {
    for (const [testId, value] of Object.entries(press.fields ?? {})) fill(root, testId, value);
    ownElement(root, press.action)?.click();
  }
  for (const drawn of Array.from(picture.querySelectorAll(`[${FirstScreenNames.field}]`))) {
    const testId = drawn.getAttribute(FirstScreenNames.field);
    const own = ownElement(root, testId);
    if (!isField(drawn) || !isField(own) || !testId) continue;
    fill(root, testId, drawn.value);
    if (drawn !== active) continue;
    own.focus();
    try {
      own.setSelectionRange(drawn.selectionStart, drawn.selectionEnd, drawn.selectionDirection ?? undefined);
    } catch {
      // Some input types (e-mail) have no selection to set; the caret then stays at the end.
    }
  }
  // A button of the picture that holds the focus hands it on too, so the keyboard stays where it was.
  if (
    active instanceof HTMLElement &&
    picture.contains(active) &&
    active.hasAttribute(FirstScreenNames.action)
  )
    ownElement(root, active.getAttribute(FirstScreenNames.action))?.focus();
}
