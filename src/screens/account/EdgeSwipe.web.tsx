import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/** A drag from the edge opens the menu once it has gone this far to the right. */
export const EDGE_SWIPE_MIN_DISTANCE = 40;

/**
 * In the browser the side menu has no gesture of its own: a thin strip along the left edge follows
 * a mouse or touch drag and opens the menu when it moves far enough to the right.
 */
export function EdgeSwipe({ width, onOpen }: { width: number; onOpen: () => void }) {
  const strip = useRef<View>(null);
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  }, [onOpen]);

  useEffect(() => {
    const element = strip.current as unknown as HTMLElement | null;
    if (!element) return;
    // The browser must not take a touch drag on the strip for scrolling.
    element.style.touchAction = 'none';
    let start: { id: number; x: number; y: number } | null = null;

    const down = (e: PointerEvent) => {
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
      element.setPointerCapture?.(e.pointerId);
      e.preventDefault();
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (dx >= EDGE_SWIPE_MIN_DISTANCE && dx > Math.abs(e.clientY - start.y)) {
        start = null;
        open.current();
      }
    };
    const end = (e: PointerEvent) => {
      if (start && e.pointerId === start.id) start = null;
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', end);
      element.removeEventListener('pointercancel', end);
    };
  }, []);

  return <View ref={strip} style={[styles.strip, { width }]} aria-hidden testID="menu-edge" />;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, zIndex: 10 },
});
