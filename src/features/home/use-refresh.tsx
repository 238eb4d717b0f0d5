import { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Colours } from '../../ui/colours';
import { useMounted } from '../../ui/use-mounted';

/**
 * Pull-to-refresh that keeps its indicator until the load it started has ended, as the control a
 * scrolling view takes.
 */
export function useRefresh(load: () => Promise<void>): ReactElement<RefreshControlProps> {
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
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colours.accent]} />;
}
