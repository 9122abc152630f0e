import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openRoute } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { Loading } from '@/components/Loading';
import { RefreshableList } from '@/components/RefreshableList';
import { ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { StaffMember } from '@/service/records';
import { staffList } from '@/service/api';
import { ready, useLoad } from '@/hooks/useLoad';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useService } from '@/hooks/useService';
import { colors } from '@/theme/colors';
import { sameId } from '@/util/choices';
import { StaffCard } from './StaffCard';

/** How long the refresh spinner turns before the list is asked for again. */
export const STAFF_REFRESH_DELAY_MS = 1000;

export const STAFF_NOT_FOUND = 'No data found...';

const NO_STAFF: StaffMember[] = [];

/** The pharmacy owner's staff, each with their access status; pull down to load them again. */
export function StaffList({ navigation, route }: ScreenProps<'Staff'>) {
  const send = useService();
  const [refreshing, setRefreshing] = useState(false);
  const timers = useScreenTimers();

  // Loaded when the screen is first shown and on each refresh; a failure keeps the list it had
  // and says why nothing new came.
  const load = useLoad<StaffMember[]>(async (previous) => {
    const outcome = await staffList(send);
    if (outcome.kind === 'success' && outcome.status === 200) {
      // A fresh list from the service holds what was saved; it replaces the saved copy.
      navigation.setParams({ saved: undefined });
      return ready(outcome.body);
    }
    return ready(
      previous ?? [],
      outcome.kind === 'failure' && outcome.status === 404 ? STAFF_NOT_FOUND : failureText(outcome),
    );
  });
  const staff = load.data ?? NO_STAFF;

  // A member saved on the activation screen shows the access that was saved.
  const saved = route.params?.saved;
  const shown = useMemo(
    () =>
      saved
        ? staff.map((m) => (sameId(m.id, saved.id) ? { ...m, web_access: saved.web_access } : m))
        : staff,
    [staff, saved],
  );

  const { reload } = load;
  const refresh = useCallback(() => {
    setRefreshing(true);
    timers.cancel();
    timers.whileShown(STAFF_REFRESH_DELAY_MS, () => {
      setRefreshing(false);
      reload();
    });
  }, [reload, timers]);

  return (
    <View style={styles.screen}>
      {load.phase === 'loading' ? (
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
