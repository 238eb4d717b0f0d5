import { useEffect, useEffectEvent, type RefObject } from 'react';

import type { Connectivity } from '../../platform/connectivity';

/**
 * After a failed load, the device coming back online or the app returning to the foreground loads
 * once more; both at once still load once, since the first clears the flag a failure sets again.
 */
export function useCatchUp(
  connectivity: Connectivity,
  lastLoadFailedRef: RefObject<boolean>,
  load: () => Promise<void>,
): void {
  const catchUp = useEffectEvent(() => {
    if (!lastLoadFailedRef.current) return;
    lastLoadFailedRef.current = false;
    void load();
  });
  useEffect(() => {
    const stopOnline = connectivity.onOnline(() => catchUp());
    const stopForeground = connectivity.onForeground(() => catchUp());
    return () => {
      stopOnline();
      stopForeground();
    };
  }, [connectivity]);
}
