/// <reference lib="dom" />
import { LoginFieldIds, loginFormProblems } from '../../src/features/auth/login-form';
import {
  FirstScreenEye,
  FirstScreenSubmit,
  type FirstScreenPress,
} from '../../src/platform/first-screen-names';
import { storedEmail } from '../../src/store/session';
import { fieldDirection } from '../../src/ui/field-direction';
import { sendSignIn } from './early-sign-in';
import { readSettings, type ElementLook, type FieldAnswer } from './settings';

// Runs as the body is parsed, right after #root: the picture is drawn from its template only when no sign-in
// is stored (the e-mail start-up reads), so a signed-in customer never fetches what it shows; for a stored
// sign-in the signed-in frame is drawn instead, on the addresses that open the main screen. While one is up,
// the app's root underneath takes no focus and is not drawn, and every press on its buttons is noted for the
// app, in order. The picture behaves as the app's screen does, with looks taken from the app at build time:
// its fields show their focus and caption, its eye shows the password, and a press on sign-in is answered at
// once by the form's own check (the refused fields and their error lines, or the buttons of a running sign-in).
const names = readSettings();
const template = document.getElementById(names.template) as HTMLTemplateElement | null;
const root = document.getElementById('root');

/** Read as start-up reads it; only the e-mail is looked at, never the token. */
function storedSignIn(): boolean {
  try {
    return storedEmail(localStorage.getItem(names.signedInKey)) !== null;
  } catch {
    // Storage refused (a private window's setting): nobody is known to be signed in.
    return false;
  }
}

function setLook(frame: Element, looks: ElementLook[]): void {
  const elements = [frame, ...Array.from(frame.querySelectorAll('*'))];
  // Drawn from another build's markup: leave the frame as it is rather than restyle the wrong elements.
  if (elements.length !== looks.length) return;
  elements.forEach((el, i) => {
    const { cls, style } = looks[i];
    if (cls === null) el.removeAttribute('class');
    else el.setAttribute('class', cls);
    if (style === null) el.removeAttribute('style');
    else el.setAttribute('style', style);
  });
}

/** One of the picture's fields, drawn as the app draws it for its focus, its text and the last check. */
class PictureField {
  focused = false;
  refused = false;
  private readonly hint: string | null;

  constructor(
    readonly id: string,
    private readonly block: Element,
    private readonly input: HTMLInputElement,
    private readonly answer: FieldAnswer,
  ) {
    this.hint = input.getAttribute('placeholder');
  }

  draw(): void {
    const { looks, captions } = this.answer;
    const frame = this.block.firstElementChild;
    if (frame)
      setLook(
        frame,
        this.refused
          ? this.focused
            ? looks.refusedFocused
            : looks.refused
          : this.focused
            ? looks.focused
            : looks.plain,
      );
    // As the app's field: right to left while empty, the typed text's own direction once it holds some.
    this.input.dir = fieldDirection(this.input.value);
    // Once it holds text or the focus, the field's name moves from inside it to the caption on its border.
    const raised = this.focused || this.input.value !== '';
    if (raised) this.input.removeAttribute('placeholder');
    else if (this.hint !== null) this.input.setAttribute('placeholder', this.hint);
    const colour = this.refused ? 'refused' : this.focused ? 'focused' : 'plain';
    const caption = this.block.querySelector(`[${names.caption}]`);
    if (caption && (!raised || caption.getAttribute(names.caption) !== colour)) caption.remove();
    if (raised && !this.block.querySelector(`[${names.caption}]`))
      this.block.insertAdjacentHTML('beforeend', captions[colour]);
    const line = this.block.parentElement?.querySelector(`[${names.answer}="${this.id}-error"]`);
    if (this.refused && !line) this.block.insertAdjacentHTML('afterend', this.answer.line);
    if (!this.refused) line?.remove();
  }
}

/** Draws a picture's template over #root, which meanwhile takes no focus and is not drawn. */
function drawOver(appRoot: HTMLElement, drawn: HTMLTemplateElement): void {
  appRoot.parentNode!.insertBefore(document.importNode(drawn.content, true), appRoot);
  appRoot.setAttribute('inert', '');
  // Laid out but not drawn: the app's screen moves as it takes the presses over, and nobody should see, nor a
  // layout-shift count, a screen the customer never looked at.
  appRoot.style.visibility = 'hidden';
  // The icons wait for their font and the texts for Tajawal (the picture's styles hide them until then):
  // never an empty box, never a fallback serif.
  whenLoaded([names.iconFamily], names.iconsReady);
  whenLoaded(names.faces, names.fontsReady);
}

/**
 * Puts the app's style sheet where react-native-web would, first in the head, switched off: the app's rules
 * go into it as it starts, and apply once it takes the picture's place (src/platform/first-screen.web.ts).
 * Only under the login picture, whose screen measures nothing: laid out unstyled meanwhile, it is the same
 * screen once styled.
 */
function holdAppSheet(): void {
  if (document.getElementById(names.appSheet) || !document.head) return;
  const sheet = document.createElement('style');
  sheet.id = names.appSheet;
  sheet.media = 'not all';
  document.head.insertBefore(sheet, document.head.firstChild);
}

/** Sets `attribute` on <html> once every one of `families` is in; never when one fails. */
function whenLoaded(families: string[], attribute: string): void {
  if (!document.fonts) return;
  Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`))).then(
    (loaded) => {
      if (loaded.every((faces) => faces.length > 0)) document.documentElement.setAttribute(attribute, '');
    },
    () => undefined,
  );
}

/**
 * Has the browser fetch the signed-in app's scripts now, at a low priority, compiling them as they come: the
 * app then finds them in when it asks for them (it still runs them itself, when it needs them).
 */
function fetchSignedInApp(): void {
  for (const src of names.signedInScripts) {
    if (document.querySelector(`link[rel="preload"][href="${src}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = src;
    link.setAttribute('fetchpriority', 'low');
    document.head.appendChild(link);
  }
}

const mainTemplate = document.getElementById(names.mainTemplate) as HTMLTemplateElement | null;
const signedIn = storedSignIn();
// A product's address opens its own page over the main screen: no frame of the main screen for it.
const opensMain = !/^\/product\//.test(location.pathname);

// A stored sign-in opens the signed-in app at once: its scripts come beside the first ones.
if (signedIn) fetchSignedInApp();

if (signedIn && opensMain && mainTemplate?.content && root?.parentNode) {
  drawOver(root, mainTemplate);
  document.getElementById(names.style)?.remove();
} else if (!signedIn && template?.content && root?.parentNode) {
  drawOver(root, template);
  document.getElementById(names.mainStyle)?.remove();
  holdAppSheet();
  const picture = document.getElementById(names.picture)!;
  const presses: FirstScreenPress[] = [];
  (picture as unknown as Record<string, unknown>)[names.presses] = presses;

  const fields = new Map<Element, PictureField>();
  for (const [id, answer] of Object.entries(names.answers.fields)) {
    const block = picture.querySelector(`[${names.block}="${id}"]`);
    const input = block?.querySelector<HTMLInputElement>(`[${names.field}="${id}"]`);
    if (block && input) fields.set(input, new PictureField(id, block, input, answer));
  }
  const fieldOf = (event: Event) => fields.get(event.target as Element);
  picture.addEventListener('focusin', (event) => {
    const field = fieldOf(event);
    if (!field) return;
    field.focused = true;
    field.draw();
  });
  picture.addEventListener('focusout', (event) => {
    const field = fieldOf(event);
    if (!field) return;
    field.focused = false;
    field.draw();
  });
  picture.addEventListener('input', (event) => fieldOf(event)?.draw());

  let signingIn = false;
  // After a press that opens what the picture cannot draw (the forgot-password dialog, the other form), the app
  // answers what follows: the presses are only noted.
  let answering = true;
  picture.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.(`[${names.action}]`);
    const action = button?.getAttribute(names.action);
    if (!button || !action) return;
    if (action === FirstScreenEye && answering) {
      presses.push({ action });
      const password = picture.querySelector<HTMLInputElement>(
        `[${names.field}="${LoginFieldIds.password}"]`,
      );
      const showing = password?.type === 'text';
      if (password) password.type = showing ? 'password' : 'text';
      button.insertAdjacentHTML('afterend', showing ? names.answers.eye.hidden : names.answers.eye.shown);
      button.remove();
      return;
    }
    if (action !== FirstScreenSubmit) {
      presses.push({ action });
      answering = false;
      return;
    }
    // The app's button takes no press while its sign-in runs, and neither does this one.
    if (signingIn) return;
    const typed: Record<string, string> = {};
    for (const field of Array.from(picture.querySelectorAll<HTMLInputElement>(`[${names.field}]`)))
      typed[field.getAttribute(names.field)!] = field.value;
    presses.push({ action, fields: typed });
    if (!answering) return;
    const refused = loginFormProblems(
      true,
      typed[LoginFieldIds.userName] ?? '',
      '',
      typed[LoginFieldIds.password] ?? '',
    ).map((field) => LoginFieldIds[field]);
    for (const field of fields.values()) {
      field.refused = refused.includes(field.id);
      field.draw();
    }
    if (refused.length > 0) return;
    signingIn = true;
    fetchSignedInApp();
    sendSignIn(
      names.signIn,
      typed[LoginFieldIds.userName] ?? '',
      typed[LoginFieldIds.password] ?? '',
      window as unknown as Record<string, unknown>,
      names.earlySignIn,
    );
    for (const [id, markup] of Object.entries(names.answers.busy)) {
      const block = picture.querySelector(`[${names.block}="${id}"]`);
      block?.insertAdjacentHTML('afterend', markup);
      block?.remove();
    }
  });
} else {
  document.getElementById(names.style)?.remove();
  document.getElementById(names.mainStyle)?.remove();
}
template?.remove();
mainTemplate?.remove();
