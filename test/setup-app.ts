/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// On Android a number inside Arabic text carries Unicode isolates (U+2066..U+2069) so it reads left to
// right; the customer does not see them, so the screens' texts are compared without them, byte for byte
// otherwise. Tests that look for the isolates themselves read a text's raw children.
jest.mock('@testing-library/react-native/build/matches', () => {
  const actual = jest.requireActual('@testing-library/react-native/build/matches');
  const isolates = /[\u2066-\u2069]/g;
  const getDefaultNormalizer = (options?: { trim?: boolean; collapseWhitespace?: boolean }) => {
    const normalize = actual.getDefaultNormalizer(options);
    return (text: string) => normalize(text.replace(isolates, ''));
  };
  return {
    ...actual,
    getDefaultNormalizer,
    matches: (matcher: unknown, text: unknown, normalizer = getDefaultNormalizer(), exact = true) =>
      actual.matches(matcher, text, normalizer, exact),
  };
});
