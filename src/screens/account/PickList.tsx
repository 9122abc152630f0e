/*
 * Shows the current choice in a bordered button and, when pressed, a modal list with the prompt on
 * top and the options below. The caller owns the choice: picking an entry reports its value
 * through onChange, and the field's text changes once the caller passes a new selectedLabel. The
 * component itself remembers just whether the list is open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { Id } from '../../service/records';
import { colors } from '../../theme/colors';

/**
 * The value also serves as the entry's React key, so it must differ between the options of one
 * list.
 */
export interface PickOption {
  label: string;
  value: Id;
}

interface Props {
  /** The first entry of the list; choosing it empties the field. It also names the control. */
  prompt: string;
  options: PickOption[];
  /** What the field holds, or nothing to show the prompt. */
  selectedLabel?: string;
  /**
   * Gets the empty string when the prompt entry is chosen, so callers must handle it as "no
   * choice".
   */
  onChange: (value: Id | '') => void;
}

/** A pick list: a field showing the choice, opening the prompt and the options to choose from. */
export function PickList({ prompt, options, selectedLabel, onChange }: Props) {
  const [open, setOpen] = useState(false);
  // Closes the list, then reports. Dismissing the modal takes another path that leaves the choice
  // as it was.
  const choose = (value: Id | '') => {
    setOpen(false);
    onChange(value);
  };
  const entries: { label: string; value: Id | '' }[] = [{ label: prompt, value: '' }, ...options];
  return (
    <View>
      <Pressable
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={prompt}
        accessibilityValue={{ text: selectedLabel ?? prompt }}
        onPress={() => setOpen(true)}
      >
        <Text style={selectedLabel ? styles.chosen : styles.prompt} numberOfLines={1}>
          {selectedLabel ?? prompt}
        </Text>
        <Icon source="menu-down" size={24} />
      </Pressable>
      <Portal>
        <Modal visible={open} onDismiss={() => setOpen(false)} contentContainerStyle={styles.sheet}>
          <ScrollView>
            {entries.map((entry) => (
              <TouchableRipple
                key={`${entry.value}`}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                style={styles.entry}
                onPress={() => choose(entry.value)}
              >
                <Text style={entry.value === '' ? styles.prompt : undefined}>{entry.label}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The sheet stops at 70% of the height available to it; longer lists scroll inside it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: colors.white,
  },
  prompt: { color: colors.grey },
  chosen: { color: colors.black, flexShrink: 1 },
  sheet: {
    backgroundColor: colors.white,
    marginHorizontal: 24,
    maxHeight: '70%',
    borderRadius: 8,
    paddingVertical: 8,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 14 },
});
