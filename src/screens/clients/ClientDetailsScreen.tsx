import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text } from 'react-native-paper';

import { openRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { chipText, ClientDetailChip } from '../../components/ClientDetailChip';
import { ScreenTitle } from '../../components/ScreenTitle';
import { colors } from '../../theme/colors';
import { addressValue, detailChips } from './clientDisplay';

/**
 * The address, on a chip that looks like the others but wraps a long address onto more lines
 * instead of cutting it off.
 */
function AddressChip({ text }: { text: string }) {
  return (
    <View style={styles.addressChip}>
      <Avatar.Icon size={24} icon="google-maps" color={colors.white} style={styles.badge} />
      <Text style={styles.addressText}>{text}</Text>
    </View>
  );
}

/** One client in full, from the record the screen is handed; it sends no request. */
export function ClientDetailsScreen({ navigation, route }: ScreenProps<'ClientDetails'>) {
  const { client } = route.params;
  const name = client.client_name ?? 'N/A';
  return (
    <View style={styles.screen}>
      <ScreenTitle title={name} bgColor={colors.green} navigationName="Clients" />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card} mode="elevated">
          <Card.Title
            titleNumberOfLines={0}
            subtitleNumberOfLines={0}
            title={name}
            subtitle={client.client_contact_no ?? 'N/A'}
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
        <AddressChip text={chipText('Address', addressValue(client))} />
        <Button
          mode="contained"
          buttonColor={colors.green}
          style={styles.button}
          onPress={() => openRoute(navigation, 'CreateCounselRefer', { clientId: client.id })}
        >
          Counsel/Refer
        </Button>
      </ScrollView>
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
  addressChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightGreen,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 4,
    paddingVertical: 4,
    gap: 8,
  },
  badge: { backgroundColor: colors.green },
  addressText: { color: colors.black, flexShrink: 1, fontSize: 14, paddingRight: 8 },
});
