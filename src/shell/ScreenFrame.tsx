import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** How many frames a screen that has just come to the front waits at most for its heading. */
const HEADING_TRIES = 30;

const HEADING = 'h1, [role="heading"][aria-level="1"]';

const shown = (e: Element | null): e is HTMLElement =>
  e instanceof HTMLElement && e.offsetParent !== null;

/**
 * The screen's own heading (in its bar or in the screen): the nearest one shown around `main`.
 * Screens behind the one in front are not drawn, so theirs are never found.
 */
function headingAround(main: HTMLElement): HTMLElement | undefined {
  for (let box: HTMLElement | null = main; box; box = box.parentElement) {
    const heading = Array.from(box.querySelectorAll(HEADING)).find(shown);
    if (heading) return heading;
  }
  return undefined;
}

/**
 * In the browser, a screen that comes to the front takes the keyboard focus to its heading, so a
 * screen reader starts there and the next Tab goes to its first control. A focus already on this
 * screen, or still on a control shown elsewhere (an open menu), stays where it is.
 */
function focusHeadingOf(main: HTMLElement): () => void {
  let frame = 0;
  let tries = 0;
  const look = () => {
    const active = document.activeElement;
    if (main.contains(active) || (active !== document.body && shown(active))) return;
    const heading = headingAround(main);
    if (!heading) {
      if (tries++ < HEADING_TRIES) frame = requestAnimationFrame(look);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

/** Every screen of the stack: its content is the page's one `main` landmark while it is in front. */
export function ScreenFrame({
  navigation,
  children,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener' | 'isFocused'>;
  children: ReactNode;
}) {
  const main = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let stop = () => undefined as void;
    const onFocus = () => {
      stop();
      const element = main.current as unknown as HTMLElement | null;
      if (element) stop = focusHeadingOf(element);
    };
    if (navigation.isFocused()) onFocus();
    const off = navigation.addListener('focus', onFocus);
    return () => {
      off();
      stop();
    };
  }, [navigation]);
  return (
    <View ref={main} role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
