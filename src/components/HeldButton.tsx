import { useRef, type ComponentProps, type RefObject } from 'react';
import type { View } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';

import { HOLDS_FOCUS, useHeldState } from './heldState';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * The kit's button, busy (`busy`) or shut (`shut`) without losing the keyboard focus; drawn in the
 * kit's disabled shades while either holds.
 */
export function HeldButton({
  busy = false,
  shut = false,
  onPress,
  buttonColor,
  textColor,
  ...rest
}: Omit<ButtonProps, 'disabled' | 'touchableRef'> & { busy?: boolean; shut?: boolean }) {
  const ref = useRef<View>(null);
  const theme = useTheme();
  const off = busy || shut;
  useHeldState(ref, busy, shut);
  const held = HOLDS_FOCUS && off;
  return (
    <Button
      {...rest}
      touchableRef={ref as RefObject<View>}
      disabled={off && !HOLDS_FOCUS}
      buttonColor={held ? theme.colors.surfaceDisabled : buttonColor}
      textColor={held ? theme.colors.onSurfaceDisabled : textColor}
      onPress={(e) => {
        if (!off) onPress?.(e);
      }}
    />
  );
}

type IconButtonProps = ComponentProps<typeof IconButton>;

/** The kit's icon button, shut (`shut`) without losing the keyboard focus. */
export function HeldIconButton({
  shut = false,
  onPress,
  iconColor,
  ...rest
}: Omit<IconButtonProps, 'disabled' | 'ref'> & { shut?: boolean }) {
  const ref = useRef<View>(null);
  const theme = useTheme();
  useHeldState(ref, false, shut);
  const held = HOLDS_FOCUS && shut;
  return (
    <IconButton
      {...rest}
      ref={ref}
      disabled={shut && !HOLDS_FOCUS}
      iconColor={held ? theme.colors.onSurfaceDisabled : iconColor}
      onPress={(e) => {
        if (!shut) onPress?.(e);
      }}
    />
  );
}
