/*
 * Checks the paged list at two levels: `pageReducer` and `pageOf` called directly with plain
 * values, and a rendered `PagedList` whose requests are answered by a fake service. The rendered
 * tests set up the service first, because the list asks for page 1 as soon as it is shown. They
 * then press the bar or the search button and read the result from the label, the rows, the field
 * and the requests sent. Held answers let a test look at the list while a request is under way, or
 * deliver answers late or out of order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Pressable, RefreshControl, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthContext } from '@/shell/AuthContext';
import { fakeService, page } from '@/testing/fakeService';
import Toast from 'react-native-toast-message';

import { PagedList, PageBar } from '@/components/PagedList';
import {
  initialPageState,
  pageReducer,
  REFRESH_DELAY_MS,
  type PagedListRequests,
} from '@/hooks/usePagedList';
import { errorToast, TOAST_VISIBLE_MS, ToastArea } from '@/components/toasts';
import { paged, pageOf } from '@/service/api';
import type { PageEnvelope } from '@/service/records';

interface Row {
  id: number;
  name: string;
}

/**
 * Ids count from 1 within each call, so rows of different pages share ids and the tests tell them
 * apart by name.
 */
const rows = (...names: string[]): Row[] => names.map((name, i) => ({ id: i + 1, name }));

/**
 * Kept outside any component so the functions stay the same between renders: `loadPage` in
 * `usePagedList` depends on `getPage`, and its effect loads page 1 again whenever `loadPage`
 * changes.
 */
const ROW_REQUESTS: Omit<PagedListRequests<Row>, 'texts'> = {
  getPage: (send, p) => paged(send<PageEnvelope<Row>>('GET', `/rows?page=${p}`)),
  searchPage: (send, p, text) =>
    paged(send<PageEnvelope<Row>>('POST', `/rowSearch?page=${p}`, { row_search: text })),
};

/**
 * Three different texts, so finding one shows which outcome was reported.
 */
const TEXTS = { list404: 'nothing listed', noMatch: 'no match', search404: 'search refused' };
const PLACEHOLDER = 'Search rows...';

function renderList() {
  return render(
    <PaperProvider>
      <AuthContext.Provider value={{ myToken: 't', singIn: jest.fn(), singOut: jest.fn() }}>
        <PagedList<Row>
          {...ROW_REQUESTS}
          texts={TEXTS}
          placeholder={PLACEHOLDER}
          color="#52be80"
          renderItem={(row) => <Text>{row.name}</Text>}
        />
      </AuthContext.Provider>
    </PaperProvider>,
  );
}

const label = (current: number, last: number) => screen.getByText(`${current} of ${last}`);
const next = () => screen.getByLabelText('Next page');
const previous = () => screen.getByLabelText('Previous page');
const field = () => screen.getByPlaceholderText(PLACEHOLDER);
/**
 * `??` moves on to `aria-disabled` only when the first value is null or undefined, so an explicit
 * `false` counts as enabled; with neither set the button also counts as enabled.
 */
const isDisabled = (el: ReturnType<typeof next>) =>
  Boolean(el.props.accessibilityState?.disabled ?? el.props['aria-disabled']);

/**
 * Returns once the button is pressed, without waiting for the answer; the caller has to wait for
 * the text it expects.
 */
async function typeAndSearch(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('Search'));
}

/** Shows page `at` of a list of `last` pages, the page holding the given names. */
async function showPage(svc: ReturnType<typeof fakeService>, at: number, last: number) {
  // Each row carries the path it was asked with, so waiting for that row proves which page was
  // loaded, not just that some page was.
  svc.on('GET', '/rows', (call) => page(rows(`row of ${call.path}`), last));
  renderList();
  await screen.findByText('row of /rows?page=1');
  // Goes forward one page at a time and waits for each, so no request is left open when the test
  // proper starts. For `at` 3 it presses twice; for `at` 1 the loop does not run.
  for (let p = 2; p <= at; p += 1) {
    fireEvent.press(next());
    await screen.findByText(`row of /rows?page=${p}`);
  }
}

describe('page state', () => {
  it.each([
    ['previous on page 1 asks for page 0 and stays on page 1', 0, 1],
    ['a page change shows the asked page at once', 4, 4],
  ])('%s', (_case, asked, shown) => {
    // Page 0 becomes `Math.max(1, 0)`, which is 1. Page 4 is taken as it is although the initial
    // last page is 1: the reducer sets no upper bound.
    const s = pageReducer(initialPageState<Row>(), { type: 'pageRequested', page: asked });
    expect(s).toMatchObject({ currentPage: shown, busy: true });
  });

  it.each([
    ['missing records are an empty page', { data: { last_page: 2 } }, [], 2],
    [
      'a text last page is read as its number',
      { data: { data: rows('a'), last_page: '5' } },
      rows('a'),
      5,
    ],
    ['a missing last page is not read', { data: { data: rows('a') } }, rows('a'), undefined],
    ['a null last page is not read', { data: { data: [], last_page: null } }, [], undefined],
  ])('%s', (_case, body, items, lastPage) => {
    // `toEqual` treats a property that is undefined like one that is absent, so the last two cases
    // accept either form.
    expect(pageOf(body as never)).toEqual({
      items,
      lastPage,
    });
  });

  it('an answer without a last page keeps the last page it had', () => {
    const s = { ...initialPageState<Row>(), lastPage: 7 };
    // This is why an unread last page has to stay undefined: `action.lastPage ?? state.lastPage`
    // then falls back to 7, where a made-up 1 would shrink the list.
    expect(pageReducer(s, { type: 'listAnswered', page: 1, items: [] }).lastPage).toBe(7);
  });
});

describe('PagedList', () => {
  // `findBy...` and `waitFor` advance Jest's fake timers themselves while they poll, so most tests
  // here need no explicit advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads 1 of 1 and shows the busy indicator before the first answer', async () => {
    const svc = fakeService().hold('GET', '/rows');
    renderList();
    expect(label(1, 1)).toBeTruthy();
    // The initial state is not busy; the effect that runs on mount has already dispatched
    // `pageRequested` by the time `render` returns.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(svc.sent('GET', '/rows?page=1')).toHaveLength(1);
    await act(() => svc.held[0].release(page(rows('first'), 3)));
    expect(await screen.findByText('first')).toBeTruthy();
    expect(label(1, 3)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('previous on page 1 loads page 1 again and is never disabled', async () => {
    const svc = fakeService();
    await showPage(svc, 1, 3);
    expect(isDisabled(previous())).toBe(false);
    fireEvent.press(previous());
    // One request from opening the list and one from the press. `loadPage` raises 0 to 1 before it
    // sends, so page 0 never reaches the service.
    await waitFor(() => expect(svc.sent('GET', '/rows?page=1')).toHaveLength(2));
    expect(svc.sent('GET', '/rows?page=0')).toHaveLength(0);
    expect(label(1, 3)).toBeTruthy();
  });

  it.each([
    ['on the last page', 3, 3],
    ['on page 1 of 1', 1, 1],
  ])('next is disabled %s', async (_case, at, last) => {
    const svc = fakeService();
    await showPage(svc, at, last);
    expect(label(at, last)).toBeTruthy();
    expect(isDisabled(next())).toBe(true);
  });

  it('a page change shows the new page at once, the busy indicator until the answer, and keeps search row and bar usable', async () => {
    // The first request takes the `once` answer and the next is held, so `held[0]` below is the
    // request for page 2.
    const svc = fakeService()
      .once('GET', '/rows', page(rows('p1'), 3))
      .hold('GET', '/rows');
    renderList();
    await screen.findByText('p1');
    fireEvent.press(next());
    expect(label(2, 3)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(field()).toBeTruthy();
    // Page 2 of 3 is not the last page, and a request under way must not disable the button
    // either.
    expect(isDisabled(next())).toBe(false);
    await act(() => svc.held[0].release(page(rows('p2'), 3)));
    expect(await screen.findByText('p2')).toBeTruthy();
    expect(svc.calls.map((c) => c.path)).toEqual(['/rows?page=1', '/rows?page=2']);
  });

  it('a search sent from page 3 asks for page 1 of the matches and the bar reads page 1', async () => {
    const svc = fakeService();
    await showPage(svc, 3, 5);
    // A search that wrongly carried over page 3 would get the empty page here, and the no-match
    // text would show instead of the match.
    svc.on('POST', '/rowSearch', (call) =>
      call.path === '/rowSearch?page=1' ? page(rows('the one match'), 1) : page([], 1),
    );
    await typeAndSearch('0170');
    expect(await screen.findByText('the one match')).toBeTruthy();
    expect(svc.sent('POST', '/rowSearch')).toEqual([
      expect.objectContaining({ path: '/rowSearch?page=1', body: { row_search: '0170' } }),
    ]);
    expect(screen.queryByText(TEXTS.noMatch)).toBeNull();
    expect(label(1, 1)).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('no matches empty the list and say so', async () => {
    const svc = fakeService();
    await showPage(svc, 2, 5);
    svc.on('POST', '/rowSearch', page([], 1));
    await typeAndSearch('0170');
    // An empty page is a successful answer: it replaces the items and resets the bar from 2 of 5
    // to 1 of 1, and the message comes on top of that.
    expect(await screen.findByText(TEXTS.noMatch)).toBeTruthy();
    expect(screen.queryByText('row of /rows?page=2')).toBeNull();
    expect(label(1, 1)).toBeTruthy();
  });

  it('matches replace the items for one page; the next page change loads the whole list', async () => {
    const svc = fakeService();
    await showPage(svc, 1, 4);
    svc.on('POST', '/rowSearch', page(rows('match a', 'match b'), 2));
    await typeAndSearch('match');
    expect(await screen.findByText('match b')).toBeTruthy();
    expect(label(1, 2)).toBeTruthy();
    expect(field().props.value).toBe('');
    // The bar reads 1 of 2 after the search, so this press asks for page 2, but through `getPage`
    // and not `searchPage`. The answer brings back the whole list's last page, 4.
    fireEvent.press(next());
    expect(await screen.findByText('row of /rows?page=2')).toBeTruthy();
    expect(label(2, 4)).toBeTruthy();
  });

  it('a search with an empty field sends the empty text', async () => {
    const svc = fakeService();
    await showPage(svc, 1, 1);
    svc.on('POST', '/rowSearch', page(rows('all'), 1));
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByText('all');
    expect(svc.sent('POST', '/rowSearch')[0].body).toEqual({ row_search: '' });
  });

  it('a search starts only from the button, and hides the keyboard', async () => {
    const svc = fakeService();
    await showPage(svc, 1, 1);
    svc.on('POST', '/rowSearch', page(rows('found'), 1));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.changeText(field(), 'abc');
    // Submitting from the keyboard must send nothing; the same text goes out only with the press
    // below.
    fireEvent(field(), 'submitEditing');
    expect(svc.sent('POST', '/rowSearch')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Search'));
    expect(dismiss).toHaveBeenCalled();
    await screen.findByText('found');
  });

  it.each([
    ['a search answered with 404', 'POST', '/rowSearch', TEXTS.search404, ''],
    ['a list page answered with 404', 'GET', '/rows', TEXTS.list404, 'kept'],
  ])(
    '%s keeps the items and last page and says so',
    async (_case, method, path, text, fieldAfter) => {
      const svc = fakeService().once('GET', '/rows', page(rows('earlier'), 3));
      renderList();
      await screen.findByText('earlier');
      // Set after the first page has arrived, so the 404 meets the second request and there are
      // earlier items to keep.
      svc.on(method, path, { status: 404 });
      if (method === 'POST') {
        await typeAndSearch('zzz');
      } else {
        fireEvent.changeText(field(), 'kept');
        fireEvent.press(next());
      }
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('earlier')).toBeTruthy();
      // The bar reads the page whose items still show, so the next press asks for page 2 again.
      expect(label(1, 3)).toBeTruthy();
      // A search answered with 404 ends with `emptySearch` true and clears the field; a failed
      // page change passes false, so text typed but not yet sent survives.
      expect(field().props.value).toBe(fieldAfter);
    },
  );

  it.each([
    ['no answer', 'no-answer' as const, 'The service could not be reached'],
    ['a refusal', { status: 500 }, 'status 500'],
  ])(
    'after %s the busy state ends, the person is told, and the search text stays',
    async (_case, reply, words) => {
      const svc = fakeService().once('GET', '/rows', page(rows('earlier'), 2));
      renderList();
      await screen.findByText('earlier');
      // Both routes now fail the same way, so the search and the page change after it are each
      // checked against this reply.
      svc.on('POST', '/rowSearch', reply).on('GET', '/rows', reply);
      await typeAndSearch('abc');
      expect(await screen.findByText(new RegExp(words))).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('earlier')).toBeTruthy();
      // Unlike a 404, which empties the field, these failures leave the text there to be sent
      // again.
      expect(field().props.value).toBe('abc');
      fireEvent.press(next());
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      expect(screen.getByText('earlier')).toBeTruthy();
      expect(label(1, 2)).toBeTruthy();
      // The failed change put the bar back from 2 to 1, so this press asks for page 2 a second
      // time. Had the bar stayed at 2 of 2, page 2 could not be asked for again with Next.
      fireEvent.press(next());
      await waitFor(() => expect(svc.sent('GET', '/rows?page=2')).toHaveLength(2));
    },
  );

  it.each([
    ['the older answer last', [0, 1]],
    ['the older answer first', [1, 0]],
  ])('shows only the answer to the latest page asked for, %s', async (_case, order) => {
    const svc = fakeService()
      .once('GET', '/rows', page(rows('p1'), 3))
      .hold('GET', '/rows');
    renderList();
    await screen.findByText('p1');
    fireEvent.press(next());
    // The second press does not wait for an answer: the first has already moved the bar to 2, so
    // this one asks for page 3.
    fireEvent.press(next());
    expect(label(3, 3)).toBeTruthy();
    // Newest first: index 0 is page 3 and index 1 is page 2. Order `[1, 0]` thus delivers page 2
    // while page 3 is still awaited, and it must be dropped because its request number is no
    // longer the latest.
    const held = [...svc.held].reverse();
    expect(held.map((h) => h.call.path)).toEqual(['/rows?page=3', '/rows?page=2']);
    for (const i of order) {
      await act(() => held[i].release(page(rows(i === 0 ? 'p3' : 'p2'), 3)));
    }
    expect(await screen.findByText('p3')).toBeTruthy();
    expect(screen.queryByText('p2')).toBeNull();
    expect(label(3, 3)).toBeTruthy();
  });

  it('a toast showing when the page bar is first measured moves above it for the rest of its time', async () => {
    jest.useFakeTimers();
    fakeService().on('GET', '/rows', page(rows('a'), 1));
    const show = jest.spyOn(Toast, 'show');
    renderList();
    await screen.findByText('a');
    // As a toast carried over from the screen before: raised before the bar has its height.
    act(() => errorToast('carried over'));
    // Uses up 1000 of the toast's 4000 ms, so the raised toast must ask for the remaining 3000 and
    // not start its time afresh.
    act(() => jest.advanceTimersByTime(1000));
    const bar = screen.UNSAFE_getByType(PageBar).parent;
    if (!bar) throw new Error('no page bar');
    // The test renderer does no layout, so the measurement is sent by hand to the element around
    // the bar; its height of 48 is what the expected offset adds to 20, giving 68.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 48 } } });
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({
        text1: 'carried over',
        bottomOffset: 20 + 48,
        visibilityTime: TOAST_VISIBLE_MS - 1000,
      }),
    );
    show.mockRestore();
    jest.useRealTimers();
  });

  describe('after the list was closed', () => {
    /** The list on a screen of its own, with a "Close" control and the next screen's toast area. */
    function ClosableList({ refreshable }: { refreshable?: boolean }) {
      // Closing unmounts the list and mounts the toast area in the same update, so a message
      // raised by a late answer would have a place to appear and the test would see it.
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? (
            <PagedList<Row>
              {...ROW_REQUESTS}
              texts={TEXTS}
              placeholder={PLACEHOLDER}
              color="#52be80"
              refreshable={refreshable}
              renderItem={(row) => <Text>{row.name}</Text>}
            />
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => setShown(false)}>
            <Text>Close</Text>
          </Pressable>
          {shown ? null : <ToastArea />}
        </>
      );
    }

    function renderClosable(refreshable?: boolean) {
      render(
        <PaperProvider>
          <AuthContext.Provider value={{ myToken: 't', singIn: jest.fn(), singOut: jest.fn() }}>
            <ClosableList refreshable={refreshable} />
          </AuthContext.Provider>
        </PaperProvider>,
      );
    }

    it.each([
      ['a page answered with 404', 'GET', TEXTS.list404],
      ['a search answered with 404', 'POST', TEXTS.search404],
    ] as const)('%s shows no message on the screen open by then', async (_c, method, text) => {
      // The pattern matches any path. For GET, the `once` answer serves page 1 first, so `held[0]`
      // is page 2; for POST it is the search.
      const svc = fakeService()
        .once('GET', '/rows', page(rows('earlier'), 2))
        .hold(method, /./);
      renderClosable();
      await screen.findByText('earlier');
      if (method === 'GET') fireEvent.press(next());
      else await typeAndSearch('abc');
      fireEvent.press(screen.getByText('Close'));
      // The answer comes after the unmount, so `timers.isShown()` has to stop the request's code
      // before it reaches `errorToast`.
      await act(() => svc.held[0].release({ status: 404 }));
      expect(screen.queryByText(text)).toBeNull();
    });

    it('a pull-down refresh still waiting sends nothing', async () => {
      jest.useFakeTimers();
      try {
        const svc = fakeService().on('GET', '/rows', page(rows('earlier'), 2));
        renderClosable(true);
        await act(() => jest.advanceTimersByTimeAsync(0));
        // Calls the handler directly in place of a pull gesture; it starts the wait of
        // `REFRESH_DELAY_MS`, and the list is closed before any of that time passes.
        act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        fireEvent.press(screen.getByText('Close'));
        await act(() => jest.advanceTimersByTimeAsync(REFRESH_DELAY_MS));
        // The one request is the first load. A refresh that outlived the list would have made it
        // two by now, as the full delay has passed.
        expect(svc.sent('GET', '/rows')).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
