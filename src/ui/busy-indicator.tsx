import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { UiStrings } from './strings';

/** A spinner with a name: a screen reader (and the web's progress bar role) says what it waits for. */
export function BusyIndicator(props: Omit<ActivityIndicatorProps, 'accessibilityLabel'>) {
  return <ActivityIndicator accessibilityLabel={UiStrings.loading} {...props} />;
}
