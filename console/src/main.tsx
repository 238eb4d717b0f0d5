import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './console.css';

import { DirectionProvider, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TokenStore } from './api/client';
import { App } from './app';
import { readMount } from './mount';
import { theme } from './theme';

const mount = readMount();
const root = document.getElementById('tawvel-console');
if (root) {
  // Inside WordPress's admin the page is the host's: the console keeps its direction to its own element.
  root.setAttribute('dir', 'rtl');
  root.setAttribute('lang', 'ar');
  createRoot(root).render(
    <StrictMode>
      <DirectionProvider initialDirection="rtl" detectDirection={false}>
        <MantineProvider theme={theme} getStyleNonce={() => mount.styleNonce ?? ''}>
          <Notifications position="top-center" />
          <App mount={mount} tokens={new TokenStore()} />
        </MantineProvider>
      </DirectionProvider>
    </StrictMode>,
  );
}
