import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useLayoutEffect, useRef } from 'react';

import { errorToast } from '@/hooks/toasts';

/**
 * Tells a failure of a screen's save as an error toast: as it is while the screen is in front,
 * and with the record it belongs to named first when another screen is in front (the person left
 * or opened another record while the answer was on its way), so that it is never taken for news of
 * the record shown there. `record` names the record ("Referral RF-7K2M9QXA of Amina Begum").
 */
export function useFailureNotice(record: string): (text: string) => void {
  const navigation = useContext(NavigationContext);
  const named = useRef(record);
  useLayoutEffect(() => {
    named.current = record;
  });
  return useCallback(
    (text: string) => {
      const inFront = navigation?.isFocused() ?? true;
      errorToast(inFront ? text : `${named.current}: ${text}`);
    },
    [navigation],
  );
}
