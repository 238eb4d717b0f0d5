// The sign-in form's own check, with no dependency: the login screen runs it, and so does the web page's
// picture of that screen (build/first-screen-page/), which answers a press before the app is up.

export type LoginField = 'userName' | 'email' | 'password';

/** The test ids of the form's fields; each field's error line is `<id>-error`. */
export const LoginFieldIds: Record<LoginField, string> = {
  userName: 'login-user-name',
  email: 'login-email',
  password: 'login-password',
};

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The store's rule for a new user name (WordPress's strict sanitize_user, 60 characters), applied to the
 * trimmed name as the store applies it: asking first spares the customer a refusal after sending.
 */
export const NEW_USER_NAME_RULE = /^[A-Za-z0-9 _.@-]{1,60}$/;

/** The fields a press would refuse. Blank names pass and the password counts every character: the back end judges the rest. */
export function loginFormProblems(
  loginMode: boolean,
  userName: string,
  email: string,
  password: string,
): LoginField[] {
  const problems: LoginField[] = [];
  if (userName === '' || (!loginMode && !NEW_USER_NAME_RULE.test(userName.trim()))) problems.push('userName');
  if (!loginMode && !email.includes('@')) problems.push('email');
  if (password.length < MIN_PASSWORD_LENGTH) problems.push('password');
  return problems;
}

/**
 * The body of the store's token request for a password sign-in, as the sign-in sends it (the name trimmed):
 * the picture of the login screen sends the very same request ahead of the app.
 */
export function tokenRequestFields(
  userName: string,
  password: string,
): { username: string; password: string } {
  return { username: userName.trim(), password };
}
