import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { Loading } from '@/components/Loading';
import { ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { SbccMaterial } from '@/service/records';
import { sbccMaterials } from '@/service/api';
import { ready, useLoad } from '@/hooks/useLoad';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { listCoverUrl, materialCardName } from './sbccDisplay';
import { SbccSummary } from './SbccSummary';

export const SBCC_NOT_FOUND = 'No data found...';
/** The list shows the first page of the service's answer, and only that. */
const SBCC_PAGE = 1;

/** The SBCC materials of the first page, each card opening the material's details. */
export function SbccList({ navigation }: ScreenProps<'SbccList'>) {
  const send = useService();
  // Loaded once, when the screen is first shown; a failure keeps the list empty and says why.
  const materials = useLoad<SbccMaterial[]>(async () => {
    const outcome = await sbccMaterials(send, SBCC_PAGE);
    if (outcome.kind === 'success' && outcome.status === 200) return ready(outcome.body.items);
    return ready(
      [],
      outcome.kind === 'failure' && outcome.status === 404 ? SBCC_NOT_FOUND : failureText(outcome),
    );
  });

  return (
    <View style={styles.screen}>
      {materials.phase === 'loading' ? (
        <Loading color={colors.purple} />
      ) : (
        <FlatList
          data={materials.data}
          keyExtractor={(material) => String(material.id)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            // One Tab stop per material, opened by Enter, Space or a tap, and named once by what it
            // shows: its whole title, type and date. The button lies over the card's drawing,
            // which screen readers skip, so the shortened title is neither read nor part of it.
            <View style={styles.card}>
              <Card style={styles.cardFace} mode="elevated" aria-hidden>
                <Card.Content>
                  <SbccSummary material={item} coverUri={listCoverUrl(item.image)} />
                </Card.Content>
              </Card>
              <Pressable
                role="button"
                aria-label={materialCardName(item)}
                style={styles.press}
                onPress={() => openRoute(navigation, 'SbccMaterialDetails', { sbccItem: item })}
              />
            </View>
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
  card: { marginHorizontal: 8, marginVertical: 4 },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  cardFace: { backgroundColor: colors.white },
});
