import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RefreshableListProps } from './RefreshableList';
import { DecorativeIcon } from '@/theme/icons';

/** How far the list must be pulled (after the drag's resistance) to refresh when let go. */
export const PULL_TRIGGER_PX = 56;
/** The pull area grows no further than this. */
const PULL_MAX_PX = 96;
/** A pull moves the area half as far as the pointer: the feel of a list held back at its top. */
const PULL_RESISTANCE = 0.5;
/** Height of the area that holds the spinner while the list refreshes. */
const REFRESHING_AREA_PX = 56;
const INDICATOR_SIZE = 32;

export type { RefreshableListProps };

/** How far the area shows for a drag of `dy` pixels down. */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE));
}

/**
 * The browser has no pull gesture of its own on a scrolling element, so this one is made here:
 * pressing the list at its top (mouse, pen or finger) and dragging it down opens a pull area;
 * letting go past the trigger distance refreshes. While `refreshing` the area shows a spinner.
 * Scrolling, clicks and presses elsewhere behave as usual.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  refreshColor,
  ...list
}: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const [pull, setPull] = useState(0);
  const refreshRef = useRef(onRefresh);
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    refreshRef.current = onRefresh;
    refreshingRef.current = refreshing;
  }, [onRefresh, refreshing]);
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    if (!enabled) return;
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    // The page itself must not bounce or refresh while the list is pulled.
    node.style.overscrollBehaviorY = 'contain';

    let startY: number | undefined;
    let distance = 0;
    let swallowClick = false;
    const selectBefore = document.body.style.userSelect;

    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      if (node.scrollTop > 0) {
        startY = undefined;
        setPull(0);
        return false;
      }
      distance = pullDistance(y - startY);
      if (distance > 0) document.body.style.userSelect = 'none';
      setPull(distance);
      return distance > 0;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      document.body.style.userSelect = selectBefore;
      // A pull that went anywhere is a pull, not a click on what lay under the pointer.
      swallowClick = distance > 0;
      // As with the phone's own gesture, a pull during a refresh starts no second one.
      if (distance >= PULL_TRIGGER_PX && !refreshingRef.current) refreshRef.current?.();
      distance = 0;
      setPull(0);
    };

    // Mouse and pen come as pointer events (the press handling of the cards may cancel the mouse
    // events that would follow); a finger comes as touch events, which keep coming while the
    // browser would scroll, so the pull can take the gesture over at the top.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      swallowClick = false;
      if (e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      // Held at the top and moving down: the finger pulls the list instead of scrolling.
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // Captured, so a press on a card's button can start a pull too.
    node.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart, true);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('click', onClick, true);
      document.body.style.userSelect = selectBefore;
    };
  }, [enabled]);

  const areaHeight = refreshing ? Math.max(pull, REFRESHING_AREA_PX) : pull;
  const ready = pull >= PULL_TRIGGER_PX;
  return (
    <View style={styles.box}>
      {enabled && areaHeight > 0 ? (
        <View style={[styles.area, { height: areaHeight }]}>
          {refreshing ? (
            <ActivityIndicator
              size={INDICATOR_SIZE}
              color={refreshColor}
              accessibilityLabel="Refreshing"
            />
          ) : (
            <View accessibilityLabel={ready ? 'Release to refresh' : 'Pull to refresh'}>
              <DecorativeIcon
                name={ready ? 'refresh' : 'arrow-down'}
                size={INDICATOR_SIZE}
                color={refreshColor}
              />
            </View>
          )}
        </View>
      ) : null}
      <FlatList ref={listRef} {...list} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
