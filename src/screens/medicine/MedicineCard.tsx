import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Card, IconButton, Text } from 'react-native-paper';

import type { Medicine } from '@/service/records';
import { Tag } from '@/components/Tag';
import { colors } from '@/theme/colors';
import { genericNameText, strengthText, typeTags } from './medicineDisplay';

/** One tag per type of the medicine, in order; the tags do nothing when touched. */
export function MedicineTypeTags({ medicine }: { medicine: Medicine }) {
  const tags = typeTags(medicine);
  if (tags.length === 0) return null;
  return (
    <View style={styles.tags}>
      {tags.map((title, i) => (
        <Tag key={`${i}-${title}`} style={styles.tag} textStyle={styles.tagText}>
          {title}
        </Tag>
      ))}
    </View>
  );
}

const MedicineIcon = (props: { size: number }) => (
  <Avatar.Icon {...props} icon="medical-bag" color={colors.white} style={styles.icon} />
);

/** A medicine in the list: name, strength, types, and the button that opens its details. */
export function MedicineCard({ medicine, onOpen }: { medicine: Medicine; onOpen: () => void }) {
  const name = genericNameText(medicine);
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Title
        titleNumberOfLines={0}
        subtitleNumberOfLines={0}
        title={name}
        subtitle={strengthText(medicine)}
        titleVariant="titleMedium"
        left={MedicineIcon}
        right={() => (
          <IconButton
            icon="eye"
            iconColor={colors.blue}
            accessibilityLabel={`Open ${name}`}
            onPress={onOpen}
          />
        )}
      />
      <Card.Content>
        <MedicineTypeTags medicine={medicine} />
      </Card.Content>
    </Card>
  );
}

/**
 * A window at most this wide (a small phone at a large zoom) stacks the icon above the name, so a
 * long name has the card's width and breaks only between its words.
 */
const STACKED_HEADER_WIDTH = 280;
const ICON_SIZE = 40;

/** A medicine's name and strength with its icon: the header of its details. */
export function MedicineHeader({ medicine }: { medicine: Medicine }) {
  const { width } = useWindowDimensions();
  const name = <Text variant="titleLarge">{genericNameText(medicine)}</Text>;
  if (width <= STACKED_HEADER_WIDTH) {
    return (
      <Card.Content style={styles.stacked}>
        <MedicineIcon size={ICON_SIZE} />
        {name}
        <Text variant="bodyMedium">{strengthText(medicine)}</Text>
      </Card.Content>
    );
  }
  return (
    <Card.Title
      titleNumberOfLines={0}
      subtitleNumberOfLines={0}
      title={name}
      subtitle={strengthText(medicine)}
      left={MedicineIcon}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4, backgroundColor: colors.white },
  icon: { backgroundColor: colors.blue },
  stacked: { paddingTop: 16, paddingBottom: 8, gap: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingBottom: 4 },
  tag: { backgroundColor: colors.lightBlue },
  tagText: { color: colors.black },
});
