/*
 * `pressesToReplay` reduces the presses made on the picture to those worth repeating in the app.
 * Without a mode switch the last sign-in stands for the earlier ones, and presses on the eye
 * cancel in pairs. With one, the list stays whole.
 */
import type { FirstScreenPress } from '../src/platform/first-screen-names';
import { pressesToReplay } from '../src/platform/first-screen.web';

const signIn = (userName: string, password: string): FirstScreenPress => ({
  action: 'login-submit',
  fields: { 'login-user-name': userName, 'login-password': password },
});
const eye: FirstScreenPress = { action: 'login-password-eye' };
const modeSwitch: FirstScreenPress = { action: 'mode-switch' };

describe('the presses on the picture that the app is given', () => {
  // An odd press on the eye is moved behind the sign-in: eye, sign-in becomes sign-in, eye.
  // `toEqual` checks that order too.
  it.each<[string, FirstScreenPress[], FirstScreenPress[]]>([
    ['none', [], []],
    ['one sign-in', [signIn('', '')], [signIn('', '')]],
    [
      'the last of several sign-ins',
      [signIn('', ''), signIn('demo', ''), signIn('demo', 'secret1')],
      [signIn('demo', 'secret1')],
    ],
    ['the eye pressed twice: nothing', [eye, signIn('demo', ''), eye], [signIn('demo', '')]],
    ['the eye pressed once, before a sign-in', [eye, signIn('demo', '')], [signIn('demo', ''), eye]],
    [
      'every press, in order, once the other form was asked for',
      [signIn('', ''), modeSwitch, signIn('demo', ''), eye],
      [signIn('', ''), modeSwitch, signIn('demo', ''), eye],
    ],
  ])('%s', (_name, presses, expected) => {
    expect(pressesToReplay(presses)).toEqual(expected);
  });
});
