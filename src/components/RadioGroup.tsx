/*
 * Draws a set of options as radio buttons and reports a choice through onChange without storing
 * it, so the mark moves once the parent passes the new value back. Each render derives the checked
 * button and the Tab stop from that value. A key press works out a target index, reports that
 * option, then moves the focus through the refs collected while rendering.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';
import { useFieldAria } from './FormField';
import { focusView, type KeyPress } from './keyboard';

export interface RadioOption<V extends string> {
  label: string;
  /**
   * Also the button's React key, so two options of one group must not share a value.
   */
  value: V;
}

interface Props<V extends string> {
  /** The group's accessible name. */
  label: string;
  options: RadioOption<V>[];
  /** The chosen value; a value that is none of the options chooses none. */
  value: V | null | undefined;
  onChange: (value: V) => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * A group of radio buttons: one Tab stop (the chosen one, or the first while none is), the arrow
 * keys move and choose within it, Space chooses; each button tells whether it is checked.
 */
export function RadioGroup<V extends string>({
  label,
  options,
  value,
  onChange,
  color = colors.orange,
  style,
}: Props<V>) {
  const buttons = useRef<unknown[]>([]);
  const aria = useFieldAria();
  const chosenAt = options.findIndex((o) => o.value === value);
  // With nothing chosen, -1 would match no button and leave the whole group out of the Tab order.
  const stopAt = chosenAt === -1 ? 0 : chosenAt;

  function onKey(at: number, e: KeyPress) {
    let to: number | undefined;
    // Both directions wrap: of three options, right from 2 gives 3 % 3 = 0, and left from 0 gives
    // (0 - 1 + 3) % 3 = 2. Without the added length, % would yield -1.
    if (NEXT_KEYS.has(e.key)) to = (at + 1) % options.length;
    else if (PREVIOUS_KEYS.has(e.key)) to = (at - 1 + options.length) % options.length;
    else if (e.key === ' ') to = at;
    // Other keys, Tab among them, leave before preventDefault and keep their usual effect.
    if (to === undefined) return;
    e.preventDefault();
    onChange(options[to].value);
    focusView(buttons.current[to]);
  }

  return (
    <View role="radiogroup" aria-label={label} {...aria} style={[styles.group, style]}>
      {options.map((option, at) => {
        const checked = at === chosenAt;
        return (
          <Pressable
            key={option.value}
            ref={(view) => {
              buttons.current[at] = view;
            }}
            role="radio"
            aria-checked={checked}
            aria-label={option.label}
            tabIndex={at === stopAt ? 0 : -1}
            style={styles.option}
            onPress={() => onChange(option.value)}
            onKeyDown={(e) => onKey(at, e)}
          >
            <DecorativeIcon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={checked ? color : colors.grey}
            />
            <Text style={styles.text}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingRight: 16,
    minHeight: 44,
  },
  text: { fontSize: 16, marginLeft: 6, color: colors.black },
});
