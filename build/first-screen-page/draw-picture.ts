/// <reference lib="dom" />
import { LoginFieldIds, loginFormProblems } from '../../src/features/auth/login-form';
import {
  FirstScreenEye,
  FirstScreenSubmit,
  type FirstScreenPress,
} from '../../src/platform/first-screen-names';
import { readSettings, type ElementLook, type FieldAnswer } from './settings';

// Runs as the body is parsed, right after #root: the picture is drawn from its template only when no sign-in
// is stored (the e-mail start-up reads), so a signed-in customer never fetches what it shows. While it is up,
// the app's root underneath takes no focus and is not drawn, and every press on its buttons is noted for the
// app, in order. The picture behaves as the app's screen does, with looks taken from the app at build time:
// its fields show their focus and caption, its eye shows the password, and a press on sign-in is answered at
// once by the form's own check (the refused fields and their error lines, or the buttons of a running sign-in).
const names = readSettings();
const template = document.getElementById(names.template) as HTMLTemplateElement | null;
const root = document.getElementById('root');

function storedSignIn(): boolean {
  try {
    return !!localStorage.getItem(names.signedInKey);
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

if (!storedSignIn() && template?.content && root?.parentNode) {
  root.parentNode.insertBefore(document.importNode(template.content, true), root);
  root.setAttribute('inert', '');
  // Laid out but not drawn: the app's screen moves as it takes the presses over, and nobody should see, nor a
  // layout-shift count, a screen the customer never looked at.
  root.style.visibility = 'hidden';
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
    for (const [id, markup] of Object.entries(names.answers.busy)) {
      const block = picture.querySelector(`[${names.block}="${id}"]`);
      block?.insertAdjacentHTML('afterend', markup);
      block?.remove();
    }
  });
} else {
  document.getElementById(names.style)?.remove();
}
template?.remove();
