/*
 * Draws one entry of a referral list from two sources: the prepared `card` gives the title, tags
 * and lines, while the record itself supplies the code for the open button's label and the data
 * for the acknowledgement. Opening is left to the caller through `onOpen`.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Referral } from '@/service/records';
import { RecordCardTitle } from '@/components/RecordCardTitle';
import { Tag } from '@/components/Tag';
import { UnbrokenCodes } from '@/components/UnbrokenCodes';
import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';
import { AcknowledgementBox, AcknowledgementDate } from './AcknowledgementBox';
import type { AckScreen, ListCard } from './referralDisplay';

const ARROW_SIZE = 36;

interface Props {
  record: Referral;
  /**
   * Texts already prepared for display; it must be made from the same `record`, as nothing here
   * compares the two.
   */
  card: ListCard;
  /**
   * Tells the acknowledgement box and date which list they stand in.
   */
  ackScreen: AckScreen;
  onOpen: () => void;
}

/** One entry of a paged referral list: client, two tags, the centred lines, the acknowledgement. */
export function ReferralListCard({ record, card, ackScreen, onOpen }: Props) {
  // Tags are keyed by their text alone, so the tags of one card must differ; lines add their index
  // and may repeat. A line that is exactly "arrow" is drawn as an icon: "A", "arrow", "B" shows A
  // above a downward arrow above B. The icon's wrapper carries the label "to", which gives a
  // screen reader a word between the two names.
  return (
    <Card style={styles.card} mode="elevated">
      <RecordCardTitle
        title={card.title}
        subtitle={card.subtitle}
        subtitleStyle={styles.subtitle}
        color={colors.orange}
        openLabel={`Details of ${record.code}`}
        onOpen={onOpen}
      />
      <Card.Content>
        <View style={styles.tags}>
          {card.tags.map((tag) => (
            <Tag key={tag} style={styles.tag} textStyle={styles.tagText}>
              {tag}
            </Tag>
          ))}
        </View>
        {card.lines.map((text, i) =>
          text === 'arrow' ? (
            <View key={`arrow-${i}`} style={styles.arrow} role="img" aria-label="to">
              <DecorativeIcon name="arrow-down" size={ARROW_SIZE} color={colors.orange} />
            </View>
          ) : (
            <Text key={`${i}-${text}`} style={styles.line}>
              <UnbrokenCodes text={text} />
            </Text>
          ),
        )}
        <AcknowledgementBox record={record} screen={ackScreen} />
        <AcknowledgementDate record={record} screen={ackScreen} />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 6,
    backgroundColor: colors.white,
    borderBottomWidth: 3,
    borderBottomColor: colors.orange,
    paddingBottom: 10,
  },
  subtitle: { fontWeight: 'bold', color: colors.orange },
  // The two tags stand on one row down to a 360-wide screen.
  tags: { flexDirection: 'row', gap: 4, marginBottom: 6 },
  tag: { backgroundColor: colors.paleOrange, flexShrink: 1 },
  tagText: { fontSize: 11, marginHorizontal: 6 },
  line: { fontWeight: 'bold', textAlign: 'center', marginVertical: 1 },
  arrow: { alignItems: 'center' },
});
