/*
 * Draws one client's record as a title, a card, a column of chips and a button that leads on to
 * counselling. The record arrives whole in the route's parameters, so the screen shows it as it
 * was when the opener passed it. The chips are worked out from the record and the current time at
 * each render and are keyed by their titles, which therefore have to differ from one another; the
 * address chip follows them. The button passes on only the client's id, not the record.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card } from 'react-native-paper';

import { openRoute } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { ClientDetailChip } from '@/components/ClientDetailChip';
import { ScreenTitle } from '@/components/ScreenTitle';
import { ToastArea } from '@/components/toasts';
import { colors } from '@/theme/colors';
import { addressValue, detailChips } from './clientDisplay';
import { orNA } from '@/util/choices';

/** One client in full, from the record the screen is handed; it sends no request. */
export function ClientDetailsScreen({ navigation, route }: ScreenProps<'ClientDetails'>) {
  const { client } = route.params;
  // Worked out once because the screen title and the card both show it, so the two agree when the
  // name is missing.
  const name = orNA(client.client_name);
  return (
    <View style={styles.screen}>
      <ScreenTitle title={name} bgColor={colors.green} navigationName="Clients" />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card} mode="elevated">
          <Card.Title
            titleNumberOfLines={0}
            subtitleNumberOfLines={0}
            title={name}
            subtitle={orNA(client.client_contact_no)}
            titleStyle={styles.title}
            left={(props) => (
              <Avatar.Icon
                {...props}
                icon="account-circle-outline"
                color={colors.white}
                style={styles.avatar}
              />
            )}
          />
        </Card>
        {detailChips(client, new Date()).map((chip) => (
          <ClientDetailChip
            key={chip.title}
            icon={chip.icon}
            title={chip.title}
            description={chip.description}
          />
        ))}
        <ClientDetailChip icon="google-maps" title="Address" description={addressValue(client)} />
        <Button
          mode="contained"
          buttonColor={colors.green}
          style={styles.button}
          onPress={() => openRoute(navigation, 'CreateCounselRefer', { clientId: client.id })}
        >
          Counsel/Refer
        </Button>
      </ScrollView>
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 10 },
  card: { marginBottom: 8, backgroundColor: colors.white },
  title: { fontWeight: 'bold' },
  avatar: { backgroundColor: colors.green },
  button: { marginTop: 12 },
});
