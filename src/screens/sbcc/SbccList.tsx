import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { Loading } from '@/components/Loading';
import { errorToast, ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { SbccMaterial } from '@/service/records';
import type { Outcome } from '@/service/ServiceClient';
import { sbccMaterials, type Page } from '@/service/api';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { listCoverUrl } from './sbccDisplay';
import { SbccSummary } from './SbccSummary';

export const SBCC_NOT_FOUND = 'No data found...';
/** The list shows the first page of the service's answer, and only that. */
const SBCC_PAGE = 1;

/** The SBCC materials of the first page, each card opening the material's details. */
export function SbccList({ navigation }: ScreenProps<'SbccList'>) {
  const send = useService();
  const [materials, setMaterials] = useState<SbccMaterial[]>([]);
  // The load starts as the screen is shown.
  const [loading, setLoading] = useState(true);

  const showMaterials = useCallback((outcome: Outcome<Page<SbccMaterial>>) => {
    setLoading(false);
    if (outcome.kind === 'success' && outcome.status === 200) {
      setMaterials(outcome.body.items);
      return;
    }
    errorToast(
      outcome.kind === 'failure' && outcome.status === 404 ? SBCC_NOT_FOUND : failureText(outcome),
    );
  }, []);

  const getSbcc = useCallback(
    () => sbccMaterials(send, SBCC_PAGE).then(showMaterials),
    [send, showMaterials],
  );

  useEffect(() => {
    void getSbcc();
    // Only the first show loads by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      {loading ? (
        <Loading color={colors.purple} />
      ) : (
        <FlatList
          data={materials}
          keyExtractor={(material) => String(material.id)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Card
              style={styles.card}
              mode="elevated"
              // Named by what it shows: its cover (with the whole title), title, date and type.
              accessibilityRole="button"
              onPress={() => openRoute(navigation, 'SbccMaterialDetails', { sbccItem: item })}
            >
              <Card.Content>
                <SbccSummary material={item} coverUri={listCoverUrl(item.image)} />
              </Card.Content>
            </Card>
          )}
        />
      )}
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: 4 },
  card: { marginHorizontal: 8, marginVertical: 4, backgroundColor: colors.white },
});
