import { useCallback, useState } from 'react';

import { useMounted } from '../../ui/use-mounted';

/** Pull-to-refresh that keeps its indicator until the load it started has ended. */
export function useRefresh(load: () => Promise<void>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load, mounted]);
  return { refreshing, onRefresh };
}
