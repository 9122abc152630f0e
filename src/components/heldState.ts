import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * In the browser a button that is busy or shut stays a Tab stop and keeps the keyboard focus: the
 * DOM's `disabled` would drop the focus to the page, so a screen reader would lose its place. The
 * button tells its state by `aria-disabled` (and `aria-busy` while busy) and ignores presses. The
 * phone's buttons keep the kit's own disabled state, which keeps a screen reader's place.
 */
export const HOLDS_FOCUS = Platform.OS === 'web';

function setFlag(node: Element, name: string, on: boolean) {
  if (on) node.setAttribute(name, 'true');
  else node.removeAttribute(name);
}

/**
 * Tells a held button's state on its DOM node (the button itself, or the first button inside the
 * view). The attributes are written on the node, not given as props: the platform's views turn an
 * `aria-disabled` prop into the DOM's `disabled`.
 */
export function useHeldState(ref: RefObject<View | null>, busy: boolean, shut: boolean) {
  useEffect(() => {
    if (!HOLDS_FOCUS) return;
    const view = ref.current as unknown as Element | null;
    if (!view || typeof view.setAttribute !== 'function') return;
    const node = view.matches('button, [role="button"]')
      ? view
      : (view.querySelector('button, [role="button"]') ?? view);
    setFlag(node, 'aria-disabled', busy || shut);
    setFlag(node, 'aria-busy', busy);
  }, [ref, busy, shut]);
}
