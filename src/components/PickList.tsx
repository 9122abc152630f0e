import { useId, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Modal, Portal, Text, TextInput } from 'react-native-paper';

import type { Id } from '@/service/records';
import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';
import { FieldButton } from './FieldButton';
import { focusView, isPrintable, useModalDialog, type KeyPress } from './keyboard';

/** An entry's id (or text), or the empty text for the prompt. */
export type PickValue = Id | '';

export interface PickItem {
  label: string;
  value: PickValue;
}

/** Letters typed within this time of each other in a list without a search field add up. */
export const TYPEAHEAD_RESET_MS = 800;

interface CommonProps {
  /** The list's accessible name, and the heading of the open list. */
  label: string;
  items: PickItem[];
  /** A search field over the entries, with this placeholder; without it typing jumps to entries. */
  searchPlaceholder?: string;
  /** Shown in the field while nothing is chosen and the list has no prompt entry. */
  placeholder?: string;
  color?: string;
}

interface SingleProps extends CommonProps {
  multiple?: false;
  /** The choice; nothing picked yet is null. Ids are compared by value ("1" equals 1). */
  value: PickValue | null | undefined;
  /** Shown for a choice that is not among the entries (kept from an earlier list). */
  selectedLabel?: string;
  onChange: (value: PickValue) => void;
}

interface MultipleProps extends CommonProps {
  multiple: true;
  /** The chosen entries' values. */
  values: PickValue[];
  /** Every entry added or removed reports the whole new choice. */
  onChange: (values: PickValue[]) => void;
}

export type PickListProps = SingleProps | MultipleProps;

export function sameValue(
  a: PickValue | null | undefined,
  b: PickValue | null | undefined,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a ?? null) === (b ?? null);
  }
  return String(a) === String(b);
}

/** The prompt entry of a pick list: its value is the empty text. */
export const prompt = (label: string): PickItem => ({ label, value: '' });

/** The entries whose text holds the search, letter case aside. */
export function matching(items: PickItem[], search: string): PickItem[] {
  const wanted = search.trim().toLowerCase();
  return wanted === '' ? items : items.filter((i) => i.label.toLowerCase().includes(wanted));
}

/** What the field shows: the chosen entry, a kept choice, the prompt, or the placeholder. */
function fieldText(props: PickListProps): { text: string; chosen: boolean } {
  if (props.multiple) return { text: props.placeholder ?? props.label, chosen: false };
  const { items, value, selectedLabel } = props;
  const chosen = items.find((item) => sameValue(item.value, value));
  if (chosen) return { text: chosen.label, chosen: chosen.value !== '' };
  if (selectedLabel && value !== '' && value !== null && value !== undefined) {
    return { text: selectedLabel, chosen: true };
  }
  const promptItem = items.find((item) => item.value === '');
  return { text: promptItem?.label ?? props.placeholder ?? '', chosen: false };
}

/**
 * A field that shows the choice and opens the list over the screen. While open, the keyboard stays
 * in the list (Tab goes round it), the arrow keys move between entries, typing searches, Escape
 * closes it, and the focus returns to the field. A single choice closes the list; in a multiple
 * choice each entry is added or removed and "Done" closes it. Every pick is reported, the
 * prompt's too.
 */
export function PickList(props: PickListProps) {
  const { label, items, searchPlaceholder, color = colors.grey } = props;
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const field = useRef<View>(null);
  const searchField = useRef<unknown>(null);
  const sheet = useRef<View>(null);
  const options = useRef<unknown[]>([]);
  const typed = useRef({ text: '', at: 0 });
  const dialogId = useId();
  const shown = fieldText(props);
  const listed = searchPlaceholder ? matching(items, search) : items;

  const isChosen = (item: PickItem) =>
    props.multiple
      ? props.values.some((v) => sameValue(v, item.value))
      : sameValue(props.value, item.value);
  const firstStop = Math.max(0, listed.findIndex(isChosen));

  // While open, the keyboard stays in the list: the search field, else the chosen (or first)
  // entry, takes the focus, and Escape closes it; the rest of the screen is out of reach.
  useModalDialog(open, sheet, field, close);

  function close() {
    setOpen(false);
    setSearch('');
  }

  function pick(item: PickItem) {
    if (props.multiple) {
      const next = isChosen(item)
        ? props.values.filter((v) => !sameValue(v, item.value))
        : [...props.values, item.value];
      props.onChange(next);
      return;
    }
    close();
    props.onChange(item.value);
  }

  function moveTo(at: number) {
    if (listed.length === 0) return;
    focusView(options.current[(at + listed.length) % listed.length]);
  }

  function onOptionKey(at: number, e: KeyPress) {
    if (e.key === 'ArrowDown') moveTo(at + 1);
    else if (e.key === 'ArrowUp') moveTo(at - 1);
    else if (e.key === 'Home') moveTo(0);
    else if (e.key === 'End') moveTo(listed.length - 1);
    else if (e.key === ' ') pick(listed[at]);
    else if (isPrintable(e) && searchPlaceholder) {
      setSearch((s) => s + e.key);
      focusView(searchField.current);
    } else if (isPrintable(e)) {
      const now = e.timeStamp;
      const text = (now - typed.current.at < TYPEAHEAD_RESET_MS ? typed.current.text : '') + e.key;
      typed.current = { text: text.toLowerCase(), at: now };
      const found = listed.findIndex((i) => i.label.toLowerCase().startsWith(typed.current.text));
      if (found !== -1) moveTo(found);
    } else return;
    e.preventDefault();
    e.stopPropagation?.();
  }

  return (
    <>
      <FieldButton
        ref={field}
        label={label}
        text={shown.text}
        empty={!shown.chosen}
        icon="menu-down"
        color={color}
        expanded={open}
        controls={dialogId}
        onOpen={() => setOpen(true)}
      />
      <Portal>
        <Modal visible={open} onDismiss={close} contentContainerStyle={styles.sheet}>
          <View
            ref={sheet}
            nativeID={dialogId}
            role="dialog"
            aria-modal
            aria-labelledby={`${dialogId}-title`}
            accessibilityViewIsModal
            testID="open-pick-list"
            style={styles.dialog}
          >
            <Text style={styles.heading} nativeID={`${dialogId}-title`}>
              {label}
            </Text>
            {searchPlaceholder ? (
              <TextInput
                ref={(input: unknown) => {
                  searchField.current = input;
                }}
                mode="outlined"
                dense
                value={search}
                placeholder={searchPlaceholder}
                accessibilityLabel={`Search ${label}`}
                autoCapitalize="none"
                style={styles.search}
                onChangeText={setSearch}
                onSubmitEditing={() => {
                  if (listed.length > 0) pick(listed[0]);
                }}
                // Enter picks the first entry found and leaves the focus in the field.
                blurOnSubmit={false}
                onKeyPress={(e) => {
                  if (e.nativeEvent.key !== 'ArrowDown') return;
                  e.preventDefault();
                  moveTo(0);
                }}
              />
            ) : null}
            <Divider />
            <ScrollView style={styles.list} role={props.multiple ? 'group' : 'radiogroup'}>
              {listed.length === 0 ? <Text style={styles.none}>No entries</Text> : null}
              {listed.map((item, at) => {
                const selected = isChosen(item);
                return (
                  <Pressable
                    key={`${item.value}`}
                    ref={(view) => {
                      options.current[at] = view;
                    }}
                    role={props.multiple ? 'checkbox' : 'radio'}
                    aria-checked={selected}
                    aria-label={item.label}
                    tabIndex={at === firstStop ? 0 : -1}
                    style={[styles.row, selected && styles.selectedRow]}
                    onPress={() => pick(item)}
                    onKeyDown={(e) => onOptionKey(at, e)}
                  >
                    {props.multiple ? (
                      <DecorativeIcon
                        name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
                        size={22}
                        color={selected ? colors.black : colors.grey}
                      />
                    ) : null}
                    <Text style={styles.rowText}>{item.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            {props.multiple ? (
              <Button mode="text" textColor={colors.black} onPress={close} style={styles.done}>
                Done
              </Button>
            ) : null}
          </View>
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    borderRadius: 8,
    maxHeight: '85%',
    alignSelf: 'center',
    width: '92%',
    maxWidth: 520,
  },
  dialog: { paddingVertical: 8, flexShrink: 1 },
  heading: { fontSize: 17, fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 10 },
  search: { marginHorizontal: 16, marginBottom: 8, backgroundColor: colors.white },
  list: { flexGrow: 0, flexShrink: 1 },
  none: { paddingHorizontal: 16, paddingVertical: 14, color: colors.grey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 44,
  },
  selectedRow: { backgroundColor: colors.lightGreen },
  rowText: { flex: 1, fontSize: 16, color: colors.black, marginLeft: 4 },
  done: { alignSelf: 'flex-end', marginHorizontal: 8 },
});
