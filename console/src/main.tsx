import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './console.css';

import { DirectionProvider, MantineProvider, Portal, mergeThemeOverrides } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { setNonce } from 'get-nonce';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TokenStore } from './api/client';
import { App } from './app';
import { readMount } from './mount';
import { cssVariables, theme } from './theme';

const mount = readMount();
// The modal's scroll lock writes a style element of its own; it takes the page's nonce from here.
if (mount.styleNonce) setNonce(mount.styleNonce);
const root = document.getElementById('tawvel-console');
if (root) {
  // Inside WordPress's admin the page is the host's: the console keeps its direction to its own element,
  // and its styles, variables, colour scheme and pop-ups too (its style sheet there is scoped to it).
  const inWordPress = mount.auth === 'cookie';
  root.setAttribute('dir', 'rtl');
  root.setAttribute('lang', 'ar');
  const ownTheme = inWordPress
    ? mergeThemeOverrides(theme, {
        components: { Portal: Portal.extend({ defaultProps: { target: root } }) },
      })
    : theme;
  createRoot(root).render(
    <StrictMode>
      <DirectionProvider initialDirection="rtl" detectDirection={false}>
        <MantineProvider
          theme={ownTheme}
          cssVariablesSelector={inWordPress ? '#tawvel-console' : undefined}
          getRootElement={inWordPress ? () => root : undefined}
          cssVariablesResolver={cssVariables}
          getStyleNonce={() => mount.styleNonce ?? ''}
        >
          <Notifications position="top-center" />
          <App mount={mount} tokens={new TokenStore()} />
        </MantineProvider>
      </DirectionProvider>
    </StrictMode>,
  );
}
