import { render, screen } from '@testing-library/react-native';

import { settle } from '../../../test/render';

import { PaperIcon } from '../../ui/icon-glyph';
import { LoginField } from './login-look';

it.each([
  ['with its icon', 'lock', ['lock']],
  ['without one', undefined, []],
])('the login screen’s field draws %s', async (_, icon, drawn) => {
  jest.useFakeTimers();
  render(<LoginField value="" onChangeText={() => {}} label="كلمة المرور" icon={icon} />);
  // The icon font's loading ends in a state update of its own.
  await settle();
  expect(screen.UNSAFE_queryAllByType(PaperIcon).map((i) => i.props.name)).toEqual(drawn);
});
