import type { ReactNode } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

// Free of the component library: the login screen, drawn before the library loads, shares these with
// TextField.

/** What a screen may do with a field's input. */
export interface FieldHandle {
  focus(): void;
}

/** What every single-line field of the app takes, whichever component draws it. */
export interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The icon at the start of the field (the right-hand side in right-to-left text): decoration only. */
  icon?: string;
  /** A control at the end of the field, such as a password's eye button. */
  end?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Drawn in the error colour. */
  error?: boolean;
  /** Enter on the web, the keyboard's action key on the phone. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'done' | 'next' | 'go' | 'send';
  /** Handed the field's input, to focus it; null when it goes. */
  inputRef?: (input: FieldHandle | null) => void;
  testID?: string;
}
