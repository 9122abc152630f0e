/*
 * Draws a field that opens a modal list and reports the entry picked. The parent owns the value;
 * the only state here is whether the list is open. Each render finds the chosen entry by comparing
 * ids, shows its label or the prompt's, and marks the same entry in the open list. The `prompt`
 * helper builds the entry with empty text that stands for no choice.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Divider, Icon, Modal, Portal, Text } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { touchField } from '../../theme/fieldStyles';
import { sameId, type Choice } from './clientForm';

/**
 * One row of the list; `label` is both its text and its accessible name.
 */
export interface PickItem {
  label: string;
  /** An entry's id, or the empty text for the prompt. */
  value: Exclude<Choice, null>;
}

interface Props {
  /** The list's accessible name. */
  label: string;
  /**
   * Values must differ as text too, since each row's React key is its value turned into a string.
   */
  items: PickItem[];
  /**
   * May be null, for nothing chosen yet, though a picked entry never reports null.
   */
  value: Choice;
  /**
   * Picking the prompt reports the empty text, which is how a choice is taken back.
   */
  onChange: (value: Exclude<Choice, null>) => void;
  /**
   * Colours the border and the arrow; grey when left out.
   */
  color?: string;
}

/** The prompt entry of a pick list: its value is the empty text. */
export const prompt = (label: string): PickItem => ({ label, value: '' });

/**
 * A field that shows the chosen entry (the prompt while nothing is chosen) and opens the list over
 * the screen; picking an entry other than the chosen one reports it.
 */
export function PickList({ label, items, value, onChange, color = colors.grey }: Props) {
  const [open, setOpen] = useState(false);
  // Compared with `sameId` rather than `===`, the same test that decides below whether a pick is a
  // change.
  const chosen = items.find((item) => sameId(item.value, value));
  // A value missing from `items` falls back to the prompt; with no prompt entry either, the field
  // shows empty text.
  const shown = chosen ?? items.find((item) => item.value === '');
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
        style={[styles.field, { borderColor: color }]}
      >
        <Text style={chosen && chosen.value !== '' ? styles.value : styles.prompt}>
          {shown?.label ?? ''}
        </Text>
        <Icon source="menu-down" size={24} color={color} />
      </Pressable>
      <Portal>
        <Modal visible={open} onDismiss={() => setOpen(false)} contentContainerStyle={styles.sheet}>
          <Text style={styles.heading}>{label}</Text>
          <Divider />
          <ScrollView style={styles.list}>
            {items.map((item) => {
              // Compares the object, not the id, so the marked row is the very entry whose label
              // the field shows.
              const selected = chosen === item;
              return (
                <Pressable
                  key={`${item.value}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected }}
                  style={[styles.row, selected && styles.selectedRow]}
                  onPress={() => {
                    // Closes whichever entry is pressed, also the one already chosen.
                    setOpen(false);
                    // Re-picking the current entry stays silent, so a parent that clears dependent
                    // fields on a change does not lose them.
                    if (!sameId(item.value, value)) onChange(item.value);
                  }}
                >
                  <Text style={styles.rowText}>{item.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: touchField.field,
  value: touchField.value,
  prompt: { fontSize: 16, color: colors.grey },
  sheet: {
    backgroundColor: colors.white,
    marginHorizontal: 24,
    borderRadius: 8,
    maxHeight: '80%',
    paddingVertical: 8,
  },
  heading: { fontSize: 17, fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 10 },
  list: { flexGrow: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  selectedRow: { backgroundColor: colors.lightGreen },
  rowText: { fontSize: 16, color: colors.black },
});
