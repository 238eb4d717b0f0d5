import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './icon-glyph';
import { createAppTheme } from './theme';

/** The component library's theme (the app's colours, Tajawal) and its icons, for what is drawn with it. */
export function LibraryProvider({ children }: { children: ReactNode }) {
  const theme = useMemo(() => createAppTheme(), []);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
