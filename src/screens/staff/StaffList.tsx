import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { Loading } from '@/components/Loading';
import { RefreshableList } from '@/components/RefreshableList';
import { errorToast, ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { StaffMember } from '@/service/records';
import type { Outcome } from '@/service/ServiceClient';
import { staffList } from '@/service/api';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { StaffCard } from './StaffCard';

/** How long the refresh spinner turns before the list is asked for again. */
export const STAFF_REFRESH_DELAY_MS = 1000;

export const STAFF_NOT_FOUND = 'No data found...';

/** The pharmacy owner's staff, each with their access status; pull down to load them again. */
export function StaffList({ navigation, route }: ScreenProps<'Staff'>) {
  const send = useService();
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // The first load starts as the screen is shown.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showStaff = useCallback(
    (outcome: Outcome<StaffMember[]>) => {
      setLoading(false);
      if (outcome.kind === 'success' && outcome.status === 200) {
        setStaff(outcome.body);
        // A fresh list from the service holds what was saved; it replaces the saved copy.
        navigation.setParams({ saved: undefined });
        return;
      }
      // The list keeps what it held; the person is told why nothing new came.
      errorToast(
        outcome.kind === 'failure' && outcome.status === 404
          ? STAFF_NOT_FOUND
          : failureText(outcome),
      );
    },
    [navigation],
  );

  const getStaff = useCallback(() => staffList(send).then(showStaff), [send, showStaff]);

  // A member saved on the activation screen shows the access that was saved.
  const saved = route.params?.saved;
  const shown = useMemo(
    () =>
      saved
        ? staff.map((m) =>
            String(m.id) === String(saved.id) ? { ...m, web_access: saved.web_access } : m,
          )
        : staff,
    [staff, saved],
  );

  useEffect(() => {
    void getStaff();
    return () => clearTimeout(refreshTimer.current);
    // Only the first show loads by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      setRefreshing(false);
      void getStaff();
    }, STAFF_REFRESH_DELAY_MS);
  }, [getStaff]);

  return (
    <View style={styles.screen}>
      {loading ? (
        <Loading color={colors.orange} />
      ) : (
        <RefreshableList
          data={shown}
          keyExtractor={(member) => String(member.id)}
          renderItem={({ item }) => (
            <StaffCard
              member={item}
              onOpen={() => openRoute(navigation, 'StaffActive', { user: item })}
            />
          )}
          refreshing={refreshing}
          onRefresh={refresh}
          refreshColor={colors.orange}
          contentContainerStyle={styles.list}
        />
      )}
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: 4 },
});
