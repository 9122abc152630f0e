/*
 * Drives the radio group and the check box by role, accessible name and key event. `Sex` keeps the
 * chosen value in state, so a choice goes out through `onChange` and comes back as the new
 * `value`; the check box has no such holder, so its test hands the new state back with `rerender`.
 * The `key` and `tabStops` helpers query the shared `screen`, so they need a `render` first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CheckBox } from '@/components/CheckBox';
import { RadioGroup } from '@/components/RadioGroup';

const SEXES = ['Male', 'Female', 'Others'].map((s) => ({ label: s, value: s }));

function Sex({ initial, onChange }: { initial: string | null; onChange: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <PaperProvider>
      <RadioGroup
        label="Sex"
        options={SEXES}
        value={value}
        onChange={(v) => {
          // Without this the group would keep its old `value`, and the checks on the newly checked
          // button would fail; the mock alone only records the call.
          setValue(v);
          onChange(v);
        }}
      />
    </PaperProvider>
  );
}

/**
 * The event is a plain object, so it carries its own `preventDefault` for a handler that calls it.
 */
const key = (name: string, k: string) =>
  fireEvent(screen.getByRole('radio', { name }), 'keyDown', { key: k, preventDefault: jest.fn() });

const tabStops = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.tabIndex === 0)
    .map((r) => r.props.accessibilityLabel);

describe('RadioGroup', () => {
  // 'Unknown' matches none of the options: nothing is checked, yet the first button still takes
  // the Tab stop, so the keyboard can enter the group.
  it.each([
    [null, 'Male'],
    ['Others', 'Others'],
    ['Unknown', 'Male'],
  ])('chosen %j: one Tab stop, %s, and only the chosen button checked', (initial, stop) => {
    render(<Sex initial={initial} onChange={jest.fn()} />);
    expect(tabStops()).toEqual([stop]);
    const checked = screen
      .queryAllByRole('radio', { checked: true })
      .map((r) => r.props.accessibilityLabel);
    expect(checked).toEqual(initial === 'Others' ? ['Others'] : []);
  });

  // Arrows wrap at both ends: right from 'Others', the last, gives 'Male', and left from 'Male'
  // gives 'Others'. Space reports the button it is pressed on, even when that one is already
  // chosen.
  it.each([
    ['ArrowRight', 'Male', 'Female'],
    ['ArrowDown', 'Female', 'Others'],
    ['ArrowRight', 'Others', 'Male'],
    ['ArrowLeft', 'Male', 'Others'],
    ['ArrowUp', 'Female', 'Male'],
    [' ', 'Female', 'Female'],
  ])('%j on %s chooses %s', (k, from, to) => {
    const onChange = jest.fn();
    render(<Sex initial={from} onChange={onChange} />);
    key(from, k);
    expect(onChange).toHaveBeenCalledWith(to);
    expect(screen.getByRole('radio', { name: to, checked: true })).toBeTruthy();
  });

  it('leaves other keys alone', () => {
    const onChange = jest.fn();
    render(<Sex initial="Male" onChange={onChange} />);
    key('Male', 'Tab');
    key('Male', 'a');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('CheckBox', () => {
  it('tells its state and toggles by a press and by Space', () => {
    const onChange = jest.fn();
    const { rerender } = render(<CheckBox label="Same" checked={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Same', checked: false }));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The press only reported `true`; the box is checked once the prop says so, and Space then
    // reports `false`.
    rerender(<CheckBox label="Same" checked onChange={onChange} />);
    fireEvent(screen.getByRole('checkbox', { name: 'Same', checked: true }), 'keyDown', {
      key: ' ',
      preventDefault: jest.fn(),
    });
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});
