/*
 * Checks the choice of place in two layers. The first calls locationView directly with built
 * session records and compares the whole result. The second renders the Location route with fake
 * timers, puts a record under `user_info` in the SecureStore double, and moves the clock past the
 * screen's delay before looking for the map, its marker or the message. The store's entries are
 * shared by the screen tests, so they are cleared before each one.
 */
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Marker } from 'react-native-maps';

import { MAP_STYLE } from '@/platform/mapSettings';
import type { InstituteEntry, PharmacyEntry, UserInfo } from '@/service/records';
import { fakeService } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { locationView } from '@/screens/location/locationPlace';

/**
 * The real module's types have no `__entries`, hence the cast; this Map is how the tests plant a
 * stored session without going through the app's own writing code.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

/**
 * Coordinates are numbers here and text in the institute builder, so the default records already
 * exercise both forms that `coordinate` accepts.
 */
const pharmacy = (over: Partial<PharmacyEntry> = {}): PharmacyEntry => ({
  pharmacy_name: 'Shifa Pharmacy',
  lat: 23.81,
  lon: 90.41,
  owner_contact: '01700000002',
  ...over,
});
const institute = (over: Partial<InstituteEntry> = {}): InstituteEntry => ({
  institute_name: 'Upazila Health Complex',
  lat: '24.5',
  lon: '89.9',
  contact: '02-555-0101',
  ...over,
});
/**
 * Lists default to empty, so a case names just the workplaces it needs and `info('Pharmacy
 * Owner')` is a user with none.
 */
const info = (
  user_type: string,
  pharmacies: PharmacyEntry[] = [],
  institutes: InstituteEntry[] = [],
): UserInfo => ({
  token: 't',
  user: { name: 'A', user_type, web_access: 1, pharmacies, institutes },
});

describe('the place on the map', () => {
  // The cases separate two outcomes that are easily merged: no entry in the list that fits the
  // user type gives 'nothing', while an entry with a bad coordinate gives 'unknown' plus its
  // workplace. ' 91.25 ' is trimmed to 91.25 and accepted, whereas 123 is a valid number but lies
  // beyond the latitude limit of 90. Several cases also fill the other list, to prove that it is
  // not used as a fallback.
  it.each([
    [
      'a health institute user sees the first institute, never a pharmacy',
      info(
        'Health Institute User',
        [pharmacy()],
        [institute(), institute({ institute_name: 'Second' })],
      ),
      {
        kind: 'place',
        latitude: 24.5,
        longitude: 89.9,
        title: 'Upazila Health Complex',
        description: '02-555-0101',
      },
    ],
    [
      'a pharmacy owner sees the first pharmacy and the owner contact',
      info(
        'Pharmacy Owner',
        [pharmacy(), pharmacy({ pharmacy_name: 'Second', lat: 1, lon: 1 })],
        [institute()],
      ),
      {
        kind: 'place',
        latitude: 23.81,
        longitude: 90.41,
        title: 'Shifa Pharmacy',
        description: '01700000002',
      },
    ],
    [
      'any other user sees the first pharmacy',
      info('Field Worker', [pharmacy({ lat: '12.5', lon: ' 91.25 ' })]),
      {
        kind: 'place',
        latitude: 12.5,
        longitude: 91.25,
        title: 'Shifa Pharmacy',
        description: '01700000002',
      },
    ],
    ['nothing stored', null, { kind: 'nothing' }],
    ['no pharmacy', info('Pharmacy Owner', [], [institute()]), { kind: 'nothing' }],
    ['no institute', info('Health Institute User', [pharmacy()], []), { kind: 'nothing' }],
    [
      'no latitude',
      info('Pharmacy Owner', [pharmacy({ lat: null })]),
      { kind: 'unknown', workplace: 'pharmacy' },
    ],
    [
      'an empty longitude',
      info('Pharmacy Owner', [pharmacy({ lon: '' })]),
      { kind: 'unknown', workplace: 'pharmacy' },
    ],
    [
      'a latitude that is no number',
      info('Health Institute User', [], [institute({ lat: 'north' })]),
      { kind: 'unknown', workplace: 'institute' },
    ],
    [
      'a latitude out of range',
      info('Pharmacy Owner', [pharmacy({ lat: 123 })]),
      { kind: 'unknown', workplace: 'pharmacy' },
    ],
  ])('%s', (_case, stored, expected) => {
    expect(locationView(stored)).toEqual(expected);
  });

  it('a latitude given as text lands where the number does', () => {
    expect(locationView(info('Pharmacy Owner', [pharmacy({ lat: '12.5' })]))).toEqual(
      locationView(info('Pharmacy Owner', [pharmacy({ lat: 12.5 })])),
    );
  });
});

describe('Location', () => {
  beforeEach(() => {
    // Must come before the render, or the screen would set its delay on the real clock and
    // `advance` could not move it.
    jest.useFakeTimers();
    entries.clear();
    fakeService();
  });
  afterEach(() => jest.useRealTimers());

  // The async form lets promises settle between timers, so the read that the timer starts can
  // finish and set the state inside `act`.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('reads the stored session after 2000 ms and shows the map with its region, style and marker', async () => {
    entries.set('user_info', JSON.stringify(info('Pharmacy Owner', [pharmacy()])));
    const view = renderRoute('Location');
    // Pins the delay to the millisecond: nothing at 1999, and the map at 1999 + 1 = 2000.
    await advance(1999);
    expect(screen.queryByLabelText('Map')).toBeNull();
    await advance(1);
    const map = screen.getByLabelText('Map');
    expect(map.props.initialRegion).toEqual({
      latitude: 23.81,
      longitude: 90.41,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    // Identity, not equality: the map must receive the shared style array itself.
    expect(map.props.customMapStyle).toBe(MAP_STYLE);
    expect(MAP_STYLE).toHaveLength(17);
    const marker = view.UNSAFE_getByType(Marker);
    expect(marker.props).toMatchObject({
      coordinate: { latitude: 23.81, longitude: 90.41 },
      title: 'Shifa Pharmacy',
      description: '01700000002',
    });
  });

  it('reads the stored record, not the session held in memory', async () => {
    entries.set('user_info', JSON.stringify(info('Health Institute User', [], [institute()])));
    // The two sources name different workplaces, so the marker's title tells which one was read.
    const view = renderRoute('Location', undefined, {
      logedInUserInfo: info('Pharmacy Owner', [pharmacy()]).user,
    });
    await advance(2000);
    expect(view.UNSAFE_getByType(Marker).props.title).toBe('Upazila Health Complex');
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{not json'],
    ['no pharmacy', JSON.stringify(info('Pharmacy Owner'))],
  ])('stays empty with %s', async (_case, stored) => {
    // An undefined case leaves the key absent, which differs from storing an unreadable text.
    if (stored !== undefined) entries.set('user_info', stored);
    renderRoute('Location');
    // Well past the 2000 ms delay, so an empty screen here is the result of the read and not of
    // waiting for it.
    await advance(5000);
    expect(screen.queryByLabelText('Map')).toBeNull();
    expect(screen.queryByText(/cannot be shown/)).toBeNull();
  });

  it('says plainly when the position is not known', async () => {
    // 'east' becomes NaN in `coordinate` and is rejected, although the latitude is fine; one bad
    // half is enough for the message.
    entries.set('user_info', JSON.stringify(info('Pharmacy Owner', [pharmacy({ lon: 'east' })])));
    renderRoute('Location');
    await advance(2000);
    expect(
      screen.getByText('The position of your pharmacy is not known, so the map cannot be shown.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Map')).toBeNull();
  });
});
