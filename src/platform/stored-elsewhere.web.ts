import type { WatchElsewhere } from './stored-elsewhere';

export type { WatchElsewhere } from './stored-elsewhere';

/**
 * The preference store is the page's localStorage, which every tab of the browser shares; the
 * browser tells the other tabs of each change with a "storage" event (a clear has no key).
 */
export const watchStoredElsewhere: WatchElsewhere = (keys, listener) => {
  const onStorage = (e: StorageEvent) => {
    if (e.storageArea !== window.localStorage) return;
    if (e.key === null || keys.includes(e.key)) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
