import type { ReactNode } from 'react';
import { Text as InlineText, Platform, type TextStyle } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

import { isolateLtrRuns, ltrRuns } from './bidi';

export type BidiTextProps = Omit<TextProps<never>, 'children'> & { children: string };

// The web's equivalent of an isolate: an inline span of its own direction, cut off from its neighbours.
// A long run (a 64-digit player id, a code) that cannot fit a line breaks where it must, inside its box,
// rather than run off the screen's left edge.
const webIsolate = {
  direction: 'ltr',
  unicodeBidi: 'isolate',
  overflowWrap: 'anywhere',
} as unknown as TextStyle;
// A short run (an amount, a date, a phone number) is kept on one line: "(60000" and "SDG)" never part.
const webIsolateUnbroken = { ...webIsolate, whiteSpace: 'nowrap' } as unknown as TextStyle;
const UNBROKEN_UP_TO = 24;

/** Kept on one line: a short run that is no e-mail address (an address may break to fit a narrow line). */
export function unbroken(run: string): boolean {
  return run.length <= UNBROKEN_UP_TO && !run.includes('@');
}

/**
 * A text's content with each number, amount, id, date and Latin run isolated, so it reads left to right
 * inside Arabic text on Android and the web alike. Android gets Unicode isolates in the string; the web
 * gets left-to-right spans (which inherit the text's font and colour), so the page's text stays exactly
 * as given. For places that draw the text themselves, such as a button's label.
 */
export function bidiContent(text: string): ReactNode {
  if (Platform.OS !== 'web') return isolateLtrRuns(text);
  return ltrRuns(text).map((run, i) =>
    run.ltr ? (
      <InlineText key={i} style={unbroken(run.text) ? webIsolateUnbroken : webIsolate}>
        {run.text}
      </InlineText>
    ) : (
      run.text
    ),
  );
}

/** A text that holds a number, an amount, an id, a date or a Latin run. */
export function BidiText({ children, ...props }: BidiTextProps) {
  return <Text {...props}>{bidiContent(children)}</Text>;
}
