import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { Keyboard } from 'react-native';

import type { PageRequest, SearchRequest } from '@/service/api';
import { useService } from '@/service/useService';
import { failureText } from '@/service/failureText';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { errorToast } from '@/components/toasts';

/** The waiting time of a pull-down refresh before the current page loads again. */
export const REFRESH_DELAY_MS = 1000;

export interface PageState<T> {
  /** The page the bar reads: the one asked for while it loads, else the one whose items show. */
  currentPage: number;
  /** The page whose items are shown (a search's matches are page 1). */
  shownPage: number;
  lastPage: number;
  items: T[];
  busy: boolean;
  searchText: string;
  refreshing: boolean;
}

export type PageAction<T> =
  | { type: 'pageRequested'; page: number }
  | { type: 'listAnswered'; page: number; items: T[]; lastPage?: number }
  | { type: 'searchRequested' }
  | { type: 'searchAnswered'; items: T[]; lastPage?: number }
  | { type: 'ended'; emptySearch: boolean }
  | { type: 'textChanged'; text: string }
  | { type: 'refreshing'; on: boolean };

export function initialPageState<T>(): PageState<T> {
  return {
    currentPage: 1,
    shownPage: 1,
    lastPage: 1,
    items: [],
    busy: false,
    searchText: '',
    refreshing: false,
  };
}

/**
 * The page state of a list. A page change reads the new page at once; its answer makes it the
 * page shown, and a failure goes back to the page whose items still show. A search asks for the
 * first page of the matches, and the bar reads 1.
 */
export function pageReducer<T>(state: PageState<T>, action: PageAction<T>): PageState<T> {
  switch (action.type) {
    case 'pageRequested':
      // Previous on page 1 asks for page 0: page 1 loads again.
      return { ...state, currentPage: Math.max(1, action.page), busy: true };
    case 'listAnswered':
      return {
        ...state,
        currentPage: action.page,
        shownPage: action.page,
        items: action.items,
        lastPage: action.lastPage ?? state.lastPage,
        busy: false,
      };
    case 'searchRequested':
      return { ...state, currentPage: 1, busy: true };
    case 'searchAnswered':
      return {
        ...state,
        currentPage: 1,
        shownPage: 1,
        items: action.items,
        lastPage: action.lastPage ?? state.lastPage,
        busy: false,
        searchText: '',
      };
    case 'ended':
      return {
        ...state,
        currentPage: state.shownPage,
        busy: false,
        searchText: action.emptySearch ? '' : state.searchText,
      };
    case 'textChanged':
      return { ...state, searchText: action.text };
    case 'refreshing':
      return { ...state, refreshing: action.on };
  }
}

export interface PagedListTexts {
  /** A list request answered with 404. */
  list404: string;
  /** A search answered with an empty page. */
  noMatch: string;
  /** A search answered with 404. */
  search404: string;
}

export interface PagedListRequests<T> {
  /** Asks for page N of the whole list. */
  getPage: PageRequest<T>;
  /** Asks for page N of the matches of a text. */
  searchPage: SearchRequest<T>;
  texts: PagedListTexts;
}

/**
 * A paged list with search: loads page 1 when first shown, a page on every page change, and the
 * first page of the matches on a search. Only the answer to the latest request (page or search)
 * is shown: an older one that arrives late is dropped, so the list never jumps back to it.
 */
export function usePagedList<T>({ getPage, searchPage, texts }: PagedListRequests<T>) {
  const send = useService();
  const [state, dispatch] = useReducer(pageReducer<T>, undefined, initialPageState<T>);
  // The search asks for the page and the text shown when the button is pressed.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // An answer that arrives after the list was closed belongs to no screen: it is dropped, and its
  // message does not show on whatever screen is open by then.
  const timers = useScreenTimers();
  const latest = useRef(0);

  const loadPage = useCallback(
    async (page: number) => {
      const asked = Math.max(1, page);
      const request = ++latest.current;
      dispatch({ type: 'pageRequested', page: asked });
      const outcome = await getPage(send, asked);
      if (!timers.isShown() || request !== latest.current) return;
      if (outcome.kind === 'success') {
        dispatch({ type: 'listAnswered', page: asked, ...outcome.body });
        return;
      }
      dispatch({ type: 'ended', emptySearch: false });
      errorToast(
        outcome.kind === 'failure' && outcome.status === 404 ? texts.list404 : failureText(outcome),
      );
    },
    [send, getPage, texts.list404, timers],
  );

  const search = useCallback(async () => {
    Keyboard.dismiss();
    const { searchText } = stateRef.current;
    const request = ++latest.current;
    dispatch({ type: 'searchRequested' });
    const outcome = await searchPage(send, 1, searchText);
    if (!timers.isShown() || request !== latest.current) return;
    if (outcome.kind === 'success') {
      const page = outcome.body;
      dispatch({ type: 'searchAnswered', ...page });
      if (page.items.length === 0) errorToast(texts.noMatch);
      return;
    }
    const is404 = outcome.kind === 'failure' && outcome.status === 404;
    // A refused or lost search keeps what was typed, so it can be sent again.
    dispatch({ type: 'ended', emptySearch: is404 });
    errorToast(is404 ? texts.search404 : failureText(outcome));
  }, [send, searchPage, texts.noMatch, texts.search404, timers]);

  const refresh = useCallback(() => {
    dispatch({ type: 'refreshing', on: true });
    timers.whileShown(REFRESH_DELAY_MS, () => {
      dispatch({ type: 'refreshing', on: false });
      void loadPage(stateRef.current.currentPage);
    });
  }, [loadPage, timers]);

  const setSearchText = useCallback((text: string) => dispatch({ type: 'textChanged', text }), []);

  // The first page loads when the list is first shown.
  useEffect(() => {
    void loadPage(1);
  }, [loadPage]);

  return { state, loadPage, search, refresh, setSearchText };
}
