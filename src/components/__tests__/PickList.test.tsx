/*
 * Tests the search filter on its own, then drives PickList through presses and typing as a single
 * and a multiple choice. Two small wrappers hold the chosen value in state and pass every change
 * on to a mock, so a test can check both what is shown and what was reported. Timers are fake, so
 * a test closes the list and then advances the clock before it expects the list to be gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { matching, PickList, prompt, type PickItem, type PickValue } from '@/components/PickList';

/**
 * Values mix numbers with the string '2', so the tests also show that a value is reported with its
 * own type.
 */
const PLACES: PickItem[] = [
  { label: 'Sonarchar', value: 1 },
  { label: 'Meghnagar', value: '2' },
  { label: 'Char Sonapur', value: 3 },
];
/** A closed list is gone from the screen after its fade. */
const LIST_FADE_MS = 300;

/**
 * Wrapped in act so that state updates set off by the timers are applied before the next
 * expectation.
 */
function fadeOut() {
  act(() => {
    jest.advanceTimersByTime(LIST_FADE_MS);
  });
}

/**
 * A function, not a constant: the query throws while the list is closed, so it has to run after
 * the field is pressed.
 */
const openList = () => within(screen.getByTestId('open-pick-list'));

function Single({ onChange, searchable }: { onChange: jest.Mock; searchable?: boolean }) {
  const [value, setValue] = useState<PickValue | null>(null);
  return (
    <PickList
      label="Select District"
      items={[prompt('Select District'), ...PLACES]}
      value={value}
      searchPlaceholder={searchable ? 'Select District' : undefined}
      onChange={(v) => {
        // Without this state update the list would keep getting the old value, and the later
        // checks of the shown choice would fail.
        setValue(v);
        onChange(v);
      }}
    />
  );
}

function Multiple({ onChange }: { onChange: jest.Mock }) {
  const [values, setValues] = useState<PickValue[]>([]);
  return (
    <PickList
      multiple
      label="Major complications"
      items={PLACES}
      values={values}
      searchPlaceholder="Major complications"
      onChange={(v) => {
        setValues(v);
        onChange(v);
      }}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('matching', () => {
  // Blank searches keep all entries; the others match in any letter case and anywhere in a label,
  // in the order of the items.
  it.each([
    ['', ['Sonarchar', 'Meghnagar', 'Char Sonapur']],
    ['  ', ['Sonarchar', 'Meghnagar', 'Char Sonapur']],
    ['sona', ['Sonarchar', 'Char Sonapur']],
    ['MEGH', ['Meghnagar']],
    ['x', []],
  ])('%j finds %j', (search, labels) => {
    expect(matching(PLACES, search).map((i) => i.label)).toEqual(labels);
  });
});

describe('PickList', () => {
  it('shows the prompt, then the choice; a press on an entry closes the list', () => {
    const onChange = jest.fn();
    render(
      <PaperProvider>
        <Single onChange={onChange} />
      </PaperProvider>,
    );
    const field = screen.getByRole('combobox', { name: 'Select District' });
    expect(field).toHaveAccessibilityValue({ text: 'Select District' });
    fireEvent.press(field);
    expect(openList().getByRole('radio', { name: 'Meghnagar', checked: false })).toBeTruthy();
    fireEvent.press(openList().getByRole('radio', { name: 'Meghnagar' }));
    fadeOut();
    expect(onChange).toHaveBeenCalledWith('2');
    expect(screen.queryByTestId('open-pick-list')).toBeNull();
    expect(field).toHaveAccessibilityValue({ text: 'Meghnagar' });
    fireEvent.press(field);
    expect(openList().getByRole('radio', { name: 'Meghnagar', checked: true })).toBeTruthy();
  });

  it('searches as one types, and Enter in the search picks the first entry found', () => {
    const onChange = jest.fn();
    render(
      <PaperProvider>
        <Single onChange={onChange} searchable />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Select District' }));
    const search = screen.getByPlaceholderText('Select District');
    fireEvent.changeText(search, 'sona');
    expect(
      openList()
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Sonarchar', 'Char Sonapur']);
    fireEvent.changeText(search, 'nothing like it');
    expect(openList().getByText('No entries')).toBeTruthy();
    // One letter more than 'sona' rules out Sonarchar, so the first entry found is Char Sonapur,
    // whose value is 3.
    fireEvent.changeText(search, 'sonap');
    fireEvent(search, 'submitEditing');
    fadeOut();
    expect(onChange).toHaveBeenCalledWith(3);
  });

  it('adds and removes entries of a multiple choice and stays open until "Done"', () => {
    const onChange = jest.fn();
    render(
      <PaperProvider>
        <Multiple onChange={onChange} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Major complications' }));
    fireEvent.press(openList().getByRole('checkbox', { name: 'Sonarchar' }));
    fireEvent.press(openList().getByRole('checkbox', { name: 'Char Sonapur' }));
    fireEvent.press(openList().getByRole('checkbox', { name: 'Sonarchar' }));
    // Each call carries the whole selection as its one argument: 1 is added, 3 joins it, and the
    // second press on Sonarchar removes 1, leaving [3].
    expect(onChange.mock.calls).toEqual([[[1]], [[1, 3]], [[3]]]);
    expect(openList().getByRole('checkbox', { name: 'Char Sonapur', checked: true })).toBeTruthy();
    fireEvent.press(openList().getByRole('button', { name: 'Done' }));
    fadeOut();
    expect(screen.queryByTestId('open-pick-list')).toBeNull();
  });
});
