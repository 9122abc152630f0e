import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { readDraft, removeDraft, writeDraft, type Draft } from '@/platform/drafts';
import { draftsKept } from '@/settings';

/** What is typed is kept as a draft this long after the last change. */
export const DRAFT_WRITE_DELAY_MS = 500;

export interface DraftKeeper<T> {
  /** A draft found when the form opened, until the person restores or discards it. */
  offer: Draft<T> | null;
  /** Takes the draft on offer (the form is to be filled from it); keeping goes on from there. */
  restore(): T | null;
  /** Drops the draft on offer; the form is kept from here on as it is. */
  discard(): void;
  /**
   * Marks the draft as left during a save (`true`, before the form is sent) or not (`false`, when
   * the save failed), written at once: a form left while its record may be stored says so when
   * offered. Resolves once written (at once when nothing is kept), and never fails.
   */
  saving(underWay: boolean): Promise<void>;
  /** After a successful save: the draft goes and nothing more is kept. */
  clear(): void;
}

/**
 * Keeps a form's unfinished state on the device as the account's draft of `form`, written a
 * moment after each change (and at once when the screen goes), never while a draft found at
 * opening waits for an answer. `value` is the form's state to keep, as plain data; null while the
 * form is not yet shown. A draft is only ever offered back; nothing sends it. Unless the build
 * keeps drafts (`draftsKept`), nothing is read or written and nothing is offered.
 */
export function useDraft<T>(form: string, value: T | null): DraftKeeper<T> {
  const [keep] = useState(draftsKept);
  const [offer, setOffer] = useState<Draft<T> | null>(null);
  // 'reading' until the stored draft has been looked at; 'offered' while it waits for an answer;
  // 'keeping' while changes are written; 'done' after a save, or for good when drafts are off.
  const phase = useRef<'reading' | 'offered' | 'keeping' | 'done'>(keep ? 'reading' : 'done');
  // What the form held when keeping began: an untouched form is no draft.
  const baseline = useRef<string | null>(null);
  const duringSave = useRef(false);
  const text = value === null ? null : JSON.stringify(value);
  const latest = useRef(text);
  useLayoutEffect(() => {
    latest.current = text;
  });
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const write = useCallback(
    async (kept: string) => {
      if (phase.current !== 'keeping') return;
      await writeDraft(form, JSON.parse(kept), { duringSave: duringSave.current }).catch(
        () => undefined,
      );
    },
    [form],
  );

  const flush = useCallback(() => {
    if (pending.current === undefined) return;
    clearTimeout(pending.current);
    pending.current = undefined;
    if (latest.current !== null) void write(latest.current);
  }, [write]);

  useEffect(() => {
    if (!keep) return;
    let shown = true;
    readDraft<T>(form)
      .catch(() => null)
      .then((draft) => {
        if (!shown) return;
        baseline.current = latest.current;
        phase.current = draft ? 'offered' : 'keeping';
        setOffer(draft);
      });
    return () => {
      shown = false;
    };
  }, [form, keep]);

  useEffect(() => {
    if (phase.current !== 'keeping' || text === null) return;
    if (baseline.current === null) baseline.current = text;
    if (text === baseline.current) return;
    clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = undefined;
      void write(text);
    }, DRAFT_WRITE_DELAY_MS);
  }, [text, write]);

  // A change not yet written is written as the screen goes.
  useEffect(() => flush, [flush]);

  const restore = useCallback(() => {
    const data = offer?.data ?? null;
    phase.current = 'keeping';
    baseline.current = null;
    setOffer(null);
    return data;
  }, [offer]);

  const discard = useCallback(() => {
    phase.current = 'keeping';
    baseline.current = latest.current;
    setOffer(null);
    removeDraft(form).catch(() => undefined);
  }, [form]);

  const saving = useCallback(
    (underWay: boolean) => {
      duringSave.current = underWay;
      clearTimeout(pending.current);
      pending.current = undefined;
      // A form that can be saved has been filled in: it is written whatever the baseline.
      return latest.current === null ? Promise.resolve() : write(latest.current);
    },
    [write],
  );

  const clear = useCallback(() => {
    if (!keep) return;
    phase.current = 'done';
    clearTimeout(pending.current);
    pending.current = undefined;
    setOffer(null);
    removeDraft(form).catch(() => undefined);
  }, [form, keep]);

  return { offer, restore, discard, saving, clear };
}
