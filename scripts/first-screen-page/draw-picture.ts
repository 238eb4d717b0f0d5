/// <reference lib="dom" />
import { LoginFieldIds, loginFormProblems } from '../../src/features/auth/login-form';
import {
  FirstScreenEye,
  FirstScreenSubmit,
  type FirstScreenPress,
} from '../../src/platform/first-screen-names';
import { readSettings, type ElementLook } from './settings';

// Runs as the body is parsed, right after #root: the picture is drawn from its template only when no sign-in
// is stored (the e-mail start-up reads), so a signed-in customer never fetches what it shows. While it is
// up, the app's root underneath takes no focus and is not drawn, and every press on its buttons is noted for the app, in order.
// A press on sign-in is answered here at once, as the app answers it: the form's own check, the refused
// fields drawn as the app draws them (taken from the app at build time), or the button's busy look.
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

function setLook(block: Element, looks: ElementLook[]): void {
  const elements = [block, ...Array.from(block.querySelectorAll('*'))];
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

function answerSignIn(picture: HTMLElement, fields: Record<string, string>): boolean {
  const refused = loginFormProblems(
    true,
    fields[LoginFieldIds.userName] ?? '',
    '',
    fields[LoginFieldIds.password] ?? '',
  ).map((field) => LoginFieldIds[field]);
  for (const [id, answer] of Object.entries(names.answers.fields)) {
    const block = picture.querySelector(`[${names.block}="${id}"]`);
    if (!block) continue;
    const isRefused = refused.includes(id);
    setLook(block, isRefused ? answer.refused : answer.plain);
    const line = picture.querySelector(`[${names.answer}="${id}-error"]`);
    if (isRefused && !line) block.insertAdjacentHTML('afterend', answer.line);
    if (!isRefused) line?.remove();
  }
  return refused.length === 0;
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
    const fields: Record<string, string> = {};
    for (const field of Array.from(picture.querySelectorAll<HTMLInputElement>(`[${names.field}]`)))
      fields[field.getAttribute(names.field)!] = field.value;
    presses.push({ action, fields });
    if (answering && answerSignIn(picture, fields)) {
      signingIn = true;
      for (const [id, markup] of Object.entries(names.answers.busy)) {
        const block = picture.querySelector(`[${names.block}="${id}"]`);
        block?.insertAdjacentHTML('afterend', markup);
        block?.remove();
      }
    }
  });
} else {
  document.getElementById(names.style)?.remove();
}
template?.remove();
