/*
 * Opens four screens in turn over the medicine list, holds back the answer to their load, and
 * releases it as a 404 either after going back or with the screen still in front. Together the two
 * tests tie the message to the screen in front when the answer comes.
 */
import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import type { RouteName } from '@/navigation/routes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run too, so even `advance(0)` settles navigation and
 * released answers.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// A screen whose load is answered after the person has gone back tells nothing on the screen in
// front; while it is shown, its outcome shows as before.
describe.each<[string, RouteName, object | undefined, string]>([
  ['the history', 'CounselReferralHistory', { clientId: 42 }, '/client-referral-counsel/42'],
  ['the record details', 'CounselDetails', { client: 9 }, '/referralDetails/9'],
  ['the staff list', 'Staff', undefined, '/user'],
  ['the SBCC list', 'SbccList', undefined, '/sbccList'],
])('%s', (_name, route, params, path) => {
  async function openOverMedicines() {
    // The medicine list is answered at once and the opened screen's path is held, which is why
    // `held[0]` is that screen's load.
    const svc = fakeService().on('GET', '/medicineList', page([])).hold('GET', path);
    const view = renderRoute('MedicineList');
    await advance(0);
    act(() => view.navigation.current?.dispatch(CommonActions.navigate({ name: route, params })));
    await advance(0);
    return { svc, view };
  }

  it('says nothing on the screen gone back to', async () => {
    const { svc, view } = await openOverMedicines();
    act(() => view.navigation.current?.goBack());
    await advance(0);
    // Must come after `goBack` has settled; released earlier, it would repeat the other test's
    // case.
    await act(() => svc.held[0].release({ status: 404 }));
    await advance(0);
    expect(view.currentRoute()?.name).toBe('MedicineList');
    expect(screen.queryByText('No data found...')).toBeNull();
  });

  it('tells its outcome while it is shown', async () => {
    const { svc } = await openOverMedicines();
    await act(() => svc.held[0].release({ status: 404 }));
    await advance(0);
    expect(screen.getAllByText('No data found...').length).toBeGreaterThan(0);
  });
});
