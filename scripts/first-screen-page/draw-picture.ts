/// <reference lib="dom" />
import { readSettings } from './settings';

// Runs as the body is parsed, right after #root: the picture is drawn from its template only when no sign-in
// is stored (the e-mail start-up reads), so a signed-in customer never fetches what it shows. While it is
// up, the app's root underneath takes no focus, and the last press on one of its buttons is noted for the app.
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

if (!storedSignIn() && template?.content && root?.parentNode) {
  root.parentNode.insertBefore(document.importNode(template.content, true), root);
  root.setAttribute('inert', '');
  const picture = document.getElementById(names.picture)!;
  picture.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.(`[${names.action}]`);
    if (button) picture.setAttribute(names.pressed, button.getAttribute(names.action) ?? '');
  });
} else {
  document.getElementById(names.style)?.remove();
}
template?.remove();
