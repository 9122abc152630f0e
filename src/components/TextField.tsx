import type { KeyboardTypeOptions, ReturnKeyTypeOptions, StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { useFieldAria } from './FormField';

export interface TextFieldProps {
  /** The name a screen reader gives the field (its visible label). */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** The colour of the frame while the field has the focus; grey otherwise. */
  color?: string;
  /** The frame's colour when the field does not have the focus. */
  frameColor?: string;
  secret?: boolean;
  dense?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  onBlur?: () => void;
  style?: StyleProp<TextStyle>;
}

/** Every form's one-line text field: outlined, no automatic capitals or corrections. */
export function TextField({
  label,
  color = colors.grey,
  frameColor = colors.grey,
  secret = false,
  ...rest
}: TextFieldProps) {
  const aria = useFieldAria();
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={label}
      {...aria}
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={secret}
      outlineColor={frameColor}
      activeOutlineColor={color}
      {...rest}
    />
  );
}
