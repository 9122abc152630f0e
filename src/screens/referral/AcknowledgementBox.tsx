import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Referral } from '@/service/records';
import {
  acknowledgementBox,
  acknowledgementDateLine,
  type AckRecord,
  type AckScreen,
} from './referralDisplay';

/** The small rounded box centred under a record's lines that tells its acknowledgement. */
export function AcknowledgementBox({ record, screen }: { record: AckRecord; screen: AckScreen }) {
  const { color, text } = acknowledgementBox(record, screen);
  return (
    <View
      testID="acknowledgement-box"
      style={[styles.box, color ? { backgroundColor: color } : undefined]}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The bold line under the box once the record was acknowledged, where the screen has one. */
export function AcknowledgementDate({
  record,
  screen,
}: {
  record: Pick<Referral, 'mode' | 'acknowledge_by' | 'acknowledge_date'>;
  screen: AckScreen;
}) {
  const text = acknowledgementDateLine(record, screen);
  return text === undefined ? null : <Text style={styles.dateLine}>{text}</Text>;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 28,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
  dateLine: { fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
});
