/*
 * Shows the clients as cards in a paged list that can be searched. PagedList is given the two
 * service functions, one for plain pages and one for searches, and calls back renderClient to draw
 * a client. What a card says comes from clientCard, while its buttons navigate with the client
 * record itself: the details screen is handed the whole record, and the history and counselling
 * screens just its id.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { openRoute } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { PagedList } from '@/components/PagedList';
import { ScreenTitle } from '@/components/ScreenTitle';
import type { Client } from '@/service/records';
import { RecordCardTitle } from '@/components/RecordCardTitle';
import { getClients, serachClient } from '@/service/api';
import { Tag } from '@/components/Tag';
import { colors } from '@/theme/colors';
import { clientCard } from './clientDisplay';

/**
 * Passed to PagedList as one object, with separate texts for a list answer, a search without a
 * match and a search answer.
 */
export const CLIENT_LIST_TEXTS = {
  list404: 'No data found...',
  noMatch: 'No data found ...',
  search404: 'No data found...',
};

export const CLIENT_SEARCH_PLACEHOLDER = 'Search by client code/phone/name...';

/** The paged, searchable list of the signed-in user's clients. */
export function ClientScreen({ navigation }: ScreenProps<'Clients'>) {
  function renderClient(client: Client) {
    // Title, subtitle, code and joining date are prepared here once; the title is also put into
    // the accessible names of the card's controls, so that a screen reader can tell one card's
    // controls from another's.
    const card = clientCard(client);
    return (
      <Card style={styles.card} mode="elevated">
        <RecordCardTitle
          title={card.title}
          subtitle={card.subtitle}
          titleStyle={styles.title}
          color={colors.green}
          openLabel={`Details of ${card.title}`}
          onOpen={() => openRoute(navigation, 'ClientDetails', { client })}
        />
        <Card.Content style={styles.tags}>
          <Tag style={styles.tag} textStyle={styles.tagText}>
            {card.code}
          </Tag>
          <Tag style={styles.tag} textStyle={styles.tagText}>
            {card.joined}
          </Tag>
        </Card.Content>
        <Card.Actions style={styles.actions}>
          <Button
            mode="outlined"
            textColor={colors.teal}
            // Ten cards show the same two buttons: each name says whose they are.
            accessibilityLabel={`Histroy, ${card.title}`}
            onPress={() => openRoute(navigation, 'CounselReferralHistory', { clientId: client.id })}
          >
            Histroy
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.green}
            accessibilityLabel={`Counsel/Refer, ${card.title}`}
            onPress={() => openRoute(navigation, 'CreateCounselRefer', { clientId: client.id })}
          >
            Counsel/Refer
          </Button>
        </Card.Actions>
      </Card>
    );
  }

  // The screen title goes in as the list's header instead of standing above it, which leaves its
  // placing to PagedList.
  return (
    <View style={styles.screen}>
      <PagedList<Client>
        header={<ScreenTitle title="Client List" bgColor={colors.green} navigationName="Welcome" />}
        getPage={getClients}
        searchPage={serachClient}
        texts={CLIENT_LIST_TEXTS}
        placeholder={CLIENT_SEARCH_PLACEHOLDER}
        color={colors.green}
        renderItem={renderClient}
      />
    </View>
  );
}

/**
 * Tags and buttons may wrap onto a further line, so long texts or a narrow window do not push them
 * out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { marginHorizontal: 10, marginVertical: 6, backgroundColor: colors.white },
  title: { fontWeight: 'bold' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { backgroundColor: colors.lightGreen },
  tagText: { color: colors.black, fontSize: 12 },
  actions: { justifyContent: 'flex-start', flexWrap: 'wrap', rowGap: 8 },
});
