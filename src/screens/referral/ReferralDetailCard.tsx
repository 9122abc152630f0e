/*
 * Draws one record in full on a card. The screen's name selects a variant, which sets the colours,
 * the subtitle's length and the kind of acknowledgement, while `detailLines` turns the record into
 * ready texts. The component only lays these out, so wording is changed in the display module and
 * not here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import type { Referral } from '@/service/records';
import { UnbrokenCodes } from '@/components/UnbrokenCodes';
import { colors } from '@/theme/colors';
import { AcknowledgementBox, AcknowledgementDate } from './AcknowledgementBox';
import { DETAIL_VARIANTS, detailLines, type DetailScreen } from './referralDisplay';
import { SectionChip } from '@/components/SectionChip';

/**
 * The record and the screen together decide the texts; the screen alone decides the look.
 */
interface Props {
  record: Referral;
  screen: DetailScreen;
  /** Stands in place of the acknowledgement box (the institute's acknowledgement area). */
  acknowledgement?: ReactNode;
}

/**
 * The index is part of the key because two lines may have the same text, which would otherwise
 * give two children one key.
 */
function Lines({ lines }: { lines: string[] }) {
  return lines.map((text, i) => (
    <Text key={`${i}-${text}`} style={styles.line}>
      <UnbrokenCodes text={text} />
    </Text>
  ));
}

/** One counselling or referral record in full on a single card. */
export function ReferralDetailCard({ record, screen, acknowledgement }: Props) {
  // `screen` has to be a key of `DETAIL_VARIANTS`, since the colours are read from the result
  // without a fallback.
  const variant = DETAIL_VARIANTS[screen];
  const shown = detailLines(record, screen);
  const { accent, chipBackground: background } = variant;
  // Zero title lines means no limit, so a long title wraps instead of being cut. The referral
  // section appears only if `detailLines` supplies one. A given `acknowledgement` replaces the box
  // alone; the date below it is rendered in both cases, and null or undefined brings the standard
  // box back.
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Title
        titleNumberOfLines={0}
        title={shown.title}
        subtitle={shown.subtitle}
        subtitleNumberOfLines={variant.subtitleLines}
        subtitleStyle={[styles.subtitle, { color: accent }]}
        left={(props) => (
          <Avatar.Icon
            {...props}
            icon="account-circle-outline"
            color={colors.white}
            style={{ backgroundColor: accent }}
          />
        )}
      />
      <View style={[styles.rule, { backgroundColor: accent }]} />
      <Card.Content>
        {shown.referral ? (
          <View style={styles.section}>
            <SectionChip
              label="Referral Info:"
              icon="arrow-right"
              iconColor={accent}
              background={background}
            />
            <Lines lines={shown.referral.institute} />
            <View style={[styles.divider, { backgroundColor: accent }]} />
            <Lines lines={shown.referral.pharmacy} />
          </View>
        ) : null}
        <View style={styles.section}>
          <SectionChip
            label="Details"
            icon="stethoscope"
            iconColor={accent}
            background={background}
          />
          <Lines lines={shown.details} />
          <Text style={styles.line}>{shown.heading}</Text>
          {shown.services.map((text, i) => (
            <Text key={`${i}-${text}`} style={styles.service}>
              {text}
            </Text>
          ))}
        </View>
        {acknowledgement ?? <AcknowledgementBox record={record} screen={variant.ackScreen} />}
        <AcknowledgementDate record={record} screen={variant.ackScreen} />
      </Card.Content>
    </Card>
  );
}

/**
 * Only what is alike on all screens stands here; accent and chip background depend on the variant
 * and are added inline.
 */
const styles = StyleSheet.create({
  card: { margin: 10, backgroundColor: colors.white, paddingBottom: 12 },
  subtitle: { fontWeight: 'bold' },
  rule: { height: 1, marginHorizontal: 12 },
  section: { marginTop: 10 },
  line: { fontWeight: 'bold', color: colors.black, marginVertical: 2 },
  service: { color: colors.black, marginVertical: 1, paddingLeft: 8 },
  divider: { height: 2, marginVertical: 8 },
});
