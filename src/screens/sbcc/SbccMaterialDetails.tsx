import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { downloadAndOpen } from '@/platform/download';
import type { SbccMaterial } from '@/service/records';
import { colors } from '@/theme/colors';
import { detailsCoverUrl, mediaUrl, mimeTypeOf } from './sbccDisplay';
import { SbccSummary } from './SbccSummary';

/**
 * Downloads the material's file at that position into the download folder and opens it with the
 * viewer for its type. Only the kinds of the type table are handled; any other file does nothing.
 */
export function viewContent(
  material: SbccMaterial,
  position: number,
): Promise<boolean> | undefined {
  const entry = material.sbcc_files?.[position];
  if (!entry) return undefined;
  const mime = mimeTypeOf(entry.extension);
  if (!mime) return undefined;
  return downloadAndOpen({
    url: mediaUrl(entry.file),
    fileName: entry.file,
    extension: entry.extension,
    mime,
  });
}

/** One SBCC material with a "View Content" button for each of its files, in order. */
export function SbccMaterialDetails({ route }: ScreenProps<'SbccMaterialDetails'>) {
  const { sbccItem } = route.params;
  const files = Array.isArray(sbccItem.sbcc_files) ? sbccItem.sbcc_files : [];
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card} mode="elevated">
        <Card.Content>
          <SbccSummary material={sbccItem} coverUri={detailsCoverUrl(sbccItem.image)} />
          {files.map((file, position) => (
            <Button
              key={position}
              mode="contained"
              style={styles.button}
              buttonColor={colors.purple}
              textColor={colors.white}
              // Each button of the material says which file it opens.
              accessibilityLabel={`View Content, ${file.file}`}
              // A failed download shows nothing: the press simply has no outcome.
              onPress={() => void viewContent(sbccItem, position)}
            >
              View Content
            </Button>
          ))}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 8 },
  card: { backgroundColor: colors.white },
  button: { marginTop: 10 },
});
