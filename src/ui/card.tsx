import { StyleSheet, View, type ViewProps } from 'react-native';

import { Colours } from './colours';
import { Radii } from './tokens';

/** A white surface with a thin grey border and curved corners: cards, rows, tiles and boxes. */
export const cardSurface = StyleSheet.create({
  card: {
    backgroundColor: Colours.white,
    borderWidth: 1,
    borderColor: Colours.border,
    borderRadius: Radii.l,
  },
  box: {
    backgroundColor: Colours.white,
    borderWidth: 1,
    borderColor: Colours.border,
    borderRadius: Radii.ml,
  },
});

/** The bordered white card; `box` for the smaller rows and boxes, with their tighter corners. */
export function Card({ box = false, style, ...props }: ViewProps & { box?: boolean }) {
  return <View style={[box ? cardSurface.box : cardSurface.card, style]} {...props} />;
}
