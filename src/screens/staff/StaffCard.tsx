/*
 * Shows one staff member as a card: name and phone in the title row between an avatar and an eye
 * button, then status and joining date as tags, then email and user type. It keeps no state; the
 * wording comes from the staff display helpers, and a press is handed to the caller through
 * onOpen.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, IconButton, Text } from 'react-native-paper';

import type { StaffMember } from '@/service/records';
import { Tag } from '@/components/Tag';
import { colors } from '@/theme/colors';
import { emailText, joinedText, statusText, userTypeText } from './staffDisplay';

/**
 * Card.Title calls this with the size it wants for the left slot, and the spread passes that size
 * on to the avatar.
 */
const MemberIcon = (props: { size: number }) => (
  <Avatar.Icon {...props} icon="account-circle-outline" color={colors.white} style={styles.icon} />
);

/** A staff member in the owner's list, with the button that opens the member's activation. */
export function StaffCard({ member, onOpen }: { member: StaffMember; onOpen: () => void }) {
  // A line count of 0 means no limit, so long names and phone numbers wrap instead of being cut.
  // The button's label includes the member's name, which tells the otherwise identical eye buttons
  // of a list apart.
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Title
        titleNumberOfLines={0}
        subtitleNumberOfLines={0}
        title={member.name}
        subtitle={member.cell_phone}
        subtitleStyle={styles.phone}
        left={MemberIcon}
        right={() => (
          <IconButton
            icon="eye"
            iconColor={colors.orange}
            accessibilityLabel={`Open ${member.name}`}
            onPress={onOpen}
          />
        )}
      />
      <Card.Content>
        <View style={styles.tags}>
          <Tag style={styles.tag} textStyle={styles.tagText}>
            {statusText(member)}
          </Tag>
          <Tag style={styles.tag} textStyle={styles.tagText}>
            {joinedText(member)}
          </Tag>
        </View>
        <Text>{emailText(member)}</Text>
        <Text>{userTypeText(member)}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4, backgroundColor: colors.white },
  icon: { backgroundColor: colors.orange },
  phone: { fontWeight: 'bold' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginBottom: 6 },
  tag: { backgroundColor: colors.lightOrange },
  tagText: { color: colors.black },
});
