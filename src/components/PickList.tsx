import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Divider, Icon, Modal, Portal, Text } from 'react-native-paper';

import type { Id } from '../service/records';
import { colors } from '../theme/colors';
import { touchField } from '../theme/fieldStyles';

/** An entry's id (or text), or the empty text for the prompt. */
export type PickValue = Id | '';

export interface PickItem {
  label: string;
  value: PickValue;
}

interface Props {
  /** The list's accessible name, and the heading of the open list. */
  label: string;
  items: PickItem[];
  /** The choice; nothing picked yet is null. Ids are compared by value ("1" equals 1). */
  value: PickValue | null | undefined;
  /** Shown for a choice that is not among the entries (kept from an earlier list). */
  selectedLabel?: string;
  onChange: (value: PickValue) => void;
  color?: string;
}

function sameValue(a: PickValue | null | undefined, b: PickValue | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a ?? null) === (b ?? null);
  }
  return String(a) === String(b);
}

/** The prompt entry of a pick list: its value is the empty text. */
export const prompt = (label: string): PickItem => ({ label, value: '' });

/**
 * A field that shows the chosen entry (the prompt while nothing is chosen) and opens the list over
 * the screen; every pick is reported, the prompt's too.
 */
export function PickList({
  label,
  items,
  value,
  selectedLabel,
  onChange,
  color = colors.grey,
}: Props) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => sameValue(item.value, value));
  const kept =
    !chosen && selectedLabel && value !== '' && value !== null && value !== undefined
      ? { label: selectedLabel, value }
      : undefined;
  const shown = chosen ?? kept ?? items.find((item) => item.value === '');
  const showsChoice = (chosen && chosen.value !== '') || kept !== undefined;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown?.label ?? '' }}
        onPress={() => setOpen(true)}
        style={[styles.field, { borderColor: color }]}
      >
        <Text style={showsChoice ? styles.value : styles.prompt}>{shown?.label ?? ''}</Text>
        <Icon source="menu-down" size={24} color={color} />
      </Pressable>
      <Portal>
        <Modal visible={open} onDismiss={() => setOpen(false)} contentContainerStyle={styles.sheet}>
          <Text style={styles.heading}>{label}</Text>
          <Divider />
          <ScrollView style={styles.list}>
            {items.map((item) => {
              const selected = chosen === item;
              return (
                <Pressable
                  key={`${item.value}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected }}
                  style={[styles.row, selected && styles.selectedRow]}
                  onPress={() => {
                    setOpen(false);
                    onChange(item.value);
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
