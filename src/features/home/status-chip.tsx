import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bold } from '../../ui/theme';
import type { StatusLook } from './format';
import { ChipPadding, Radii } from '../../ui/tokens';

/** An order's status: its label in bold small type on a pill of its colours. */
export function StatusChip({ look, testID }: { look: StatusLook; testID?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: look.background }]} testID={testID}>
      <Text style={[styles.label, bold, { color: look.foreground }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { ...ChipPadding, borderRadius: Radii.pill, flexShrink: 0 },
  label: { fontSize: 12 },
});
