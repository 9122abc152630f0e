/*
 * Lays out one material as a row: the cover on the left at a third of the width, and the title,
 * publication lines and type stacked beside it. The texts come from the shared display helpers,
 * while the caller supplies the finished cover address.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SbccMaterial } from '@/service/records';
import { colors } from '@/theme/colors';
import { materialTypeText, publishedDate, publishedText, sbccTitle } from './sbccDisplay';

/**
 * Fixed in height while the width is relative, so covers of differing shapes are fitted inside the
 * same band.
 */
const COVER_HEIGHT = 100;

/** A material's cover beside its shortened title, day and date of publication, and type. */
export function SbccSummary({ material, coverUri }: { material: SbccMaterial; coverUri: string }) {
  // Undefined when there is no readable date; the date line is then left out, while the weekday
  // line stays.
  const date = publishedDate(material);
  return (
    <View style={styles.row}>
      <Image
        source={{ uri: coverUri }}
        style={styles.cover}
        resizeMode="contain"
        accessibilityLabel={`Cover of ${material.title}`}
      />
      <View style={styles.texts}>
        <Text style={styles.bold}>{sbccTitle(material)}</Text>
        <Text>{publishedText(material)}</Text>
        {date ? <Text>{date}</Text> : null}
        <Text style={[styles.bold, styles.type]}>{materialTypeText(material)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: '33%', height: COVER_HEIGHT, backgroundColor: colors.lightPurple },
  texts: { flex: 1, paddingLeft: 12, gap: 2 },
  bold: { fontWeight: 'bold' },
  type: { color: colors.purple },
});
