import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, type ViewStyle } from 'react-native';

/** Whether the person has asked the device (or the browser) for less motion; follows changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => active && setReduced(on))
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

/**
 * A style that stops a browser transition of the view it is added to (the side menu's slide and
 * its shade); the phone's menu follows the system's setting by itself.
 */
export const NO_TRANSITION: ViewStyle =
  Platform.OS === 'web' ? ({ transition: 'none' } as ViewStyle) : {};
