import {
  Modal,
  Notification,
  createTheme,
  type CSSVariablesResolver,
  type MantineColorsTuple,
} from '@mantine/core';

import { s } from './strings';

// The app's brand blue (#2563EB) at the shade Mantine fills buttons with; white text on it is 5.2:1.
const brand: MantineColorsTuple = [
  '#eff6ff',
  '#dbeafe',
  '#bfdbfe',
  '#93c5fd',
  '#60a5fa',
  '#3b82f6',
  '#2563eb',
  '#1d4ed8',
  '#1e40af',
  '#1e3a8a',
];

export const theme = createTheme({
  fontFamily: 'Tajawal, system-ui, sans-serif',
  headings: { fontFamily: 'Tajawal, system-ui, sans-serif', fontWeight: '700' },
  primaryColor: 'brand',
  primaryShade: 6,
  colors: { brand },
  defaultRadius: 'md',
  // The library's close buttons carry no name of their own: a screen reader would read "button".
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': s.close } } }),
    Notification: Notification.extend({ defaultProps: { closeButtonProps: { 'aria-label': s.close } } }),
  },
});

/**
 * Secondary text dark enough to read on white and on the light fills (at least 4.5:1), and the light
 * badges' words (pending, on hold, out of stock, approved) on their own tints: the library's yellow,
 * orange and teal give 2.7, 3.6 and 4.3 to 1 there.
 */
export const cssVariables: CSSVariablesResolver = (t) => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': t.colors.gray[7],
    '--mantine-color-yellow-light-color': '#8f4700',
    '--mantine-color-orange-light-color': '#9c3100',
    '--mantine-color-teal-light-color': '#06694b',
  },
  dark: {},
});
