/*
 * Lists a client's counselling and referral records as cards, each with an eye button that opens
 * the record's details. The loader fetches the whole history for the client id in the route and
 * ends as ready whether or not the request succeeded, so the screen only has to tell loading from
 * loaded. The titles, lines, colours and icons come from the helpers in referralDisplay, which
 * keeps the card to layout.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Card, IconButton, Text } from 'react-native-paper';

import { openRoute } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { Loading } from '@/components/Loading';
import { ScreenTitle } from '@/components/ScreenTitle';
import { ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { Referral } from '@/service/records';
import { clientHistory } from '@/service/api';
import { useService } from '@/hooks/useService';
import { ready, useLoad } from '@/hooks/useLoad';
import { Tag } from '@/components/Tag';
import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';
import { AcknowledgementBox } from './AcknowledgementBox';
import {
  dateTimeText,
  historyChipColor,
  historyIcon,
  historyLines,
  historyTitle,
} from './referralDisplay';

export const NO_HISTORY_TEXT = 'No data found...';

function HistoryCard({ record, onOpen }: { record: Referral; onOpen: () => void }) {
  // The colour fills the avatar's circle, while the icon itself is drawn in white.
  const { icon, color } = historyIcon(record);
  // A record without a user, or whose user has no name, still gets its subtitle, reading just "By
  // ". The text lines are keyed by position and text together, because two lines of a record may
  // read the same: equal lines at positions 0 and 2 still get different keys.
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Title
        subtitleNumberOfLines={0}
        title={historyTitle(record)}
        titleNumberOfLines={3}
        titleStyle={styles.title}
        subtitle={`By ${record.user?.name ?? ''}`}
        left={(props) => (
          <Avatar.Icon
            {...props}
            icon={icon}
            color={colors.white}
            style={{ backgroundColor: color }}
          />
        )}
        right={() => (
          <IconButton
            icon="eye"
            iconColor={colors.green}
            accessibilityLabel={`Details of ${record.code}`}
            onPress={onOpen}
          />
        )}
      />
      <Card.Content>
        <Tag
          style={[styles.chip, { backgroundColor: historyChipColor(record) }]}
          textStyle={styles.chipText}
          start={<DecorativeIcon name="clock-time-five-outline" size={18} color={colors.black} />}
        >
          {dateTimeText(record.referral_date)}
        </Tag>
        <View style={styles.lines}>
          {historyLines(record).map((text, i) => (
            <Text key={`${i}-${text}`} style={styles.line}>
              {text}
            </Text>
          ))}
        </View>
        <AcknowledgementBox record={record} screen="history" />
      </Card.Content>
    </Card>
  );
}

/** Every counselling and referral recorded for one client, on one page. */
export function CounselReferralHistroy({
  route,
  navigation,
}: ScreenProps<'CounselReferralHistory'>) {
  const { clientId } = route.params;
  const send = useService();
  // getHistory: sent once, when the screen is first shown; a failure shows an empty list.
  const history = useLoad<Referral[]>(async () => {
    const outcome = await clientHistory(send, clientId);
    // An empty history is a success too: it yields an empty array along with the no-data text.
    if (outcome.kind === 'success' && outcome.status === 200) {
      return ready(outcome.body, outcome.body.length === 0 ? NO_HISTORY_TEXT : undefined);
    }
    // Failures end as ready with no rows, which is why the markup below has no failed branch. A
    // 404 gets the same text as an empty history; other failures, and a success with a status
    // other than 200, get the text failureText makes of them.
    return ready(
      [],
      outcome.kind === 'failure' && outcome.status === 404 ? NO_HISTORY_TEXT : failureText(outcome),
    );
  });

  // Rows keep the order of the loaded array. The row's own id goes into the details route as
  // `client`, since that screen loads by record id.
  return (
    <View style={styles.screen}>
      <ScreenTitle
        title="Counsel/Referral History"
        bgColor={colors.green}
        navigationName="Clients"
      />
      {history.phase === 'loading' ? (
        <Loading color={colors.green} />
      ) : (
        <FlatList
          data={history.data}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => (
            <HistoryCard
              record={item}
              onOpen={() => openRoute(navigation, 'CounselDetails', { client: item.id })}
            />
          )}
        />
      )}
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  card: { marginHorizontal: 10, marginVertical: 6, backgroundColor: colors.white },
  title: { fontWeight: 'bold' },
  chip: { alignSelf: 'flex-start' },
  chipText: { color: colors.black },
  lines: { paddingLeft: 16, marginTop: 6 },
  line: { marginVertical: 1 },
});
