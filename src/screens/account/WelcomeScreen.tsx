import {
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Avatar, Card, Text } from 'react-native-paper';

import { AuthContext } from '@/session/AuthContext';
import { openRouteByName } from '@/navigation/navigation';
import { setInert, useKeyboardTrap } from '@/components/keyboard';
import { NO_TRANSITION, useReducedMotion } from '@/components/motion';
import { ToastArea } from '@/components/toasts';
import { busyMark } from '@/components/FormField';
import { HeldButton } from '@/components/HeldButton';
import { UnseenScreenTitle } from '@/components/ScreenTitle';
import type { ScreenProps } from '@/navigation/routes';
import { removeDrafts } from '@/session/drafts';
import { readUserInfo, removeUserInfo } from '@/session/session';
import type { InstituteEntry, PharmacyEntry, UserProfile } from '@/service/records';
import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';
import { EdgeSwipe } from './EdgeSwipe';
import { MENU_WIDTH, SideMenu } from './SideMenu';
import {
  headerLines,
  listOf,
  menuEntries,
  offerRows,
  type MenuEntry,
  type OfferCard,
} from './welcomeOffer';

/**
 * Made once for the module, so the button receives the same icon value on each render during a
 * log-out.
 */
const LOGGING_OUT = busyMark('Logging out');

/** The log-out ends the session this long after it was asked for. */
export const LOGOUT_DELAY_MS = 3000;
/** A swipe that starts this close to the left edge opens the side menu. */
export const MENU_SWIPE_EDGE_WIDTH = 20;

/**
 * The whole card is one press target with one label. The card's own colour fills the icon's disc
 * and tints the text.
 */
function OfferCardView({ card, onPress }: { card: OfferCard; onPress: () => void }) {
  return (
    <Pressable
      style={styles.cardCell}
      accessibilityRole="button"
      accessibilityLabel={card.label}
      onPress={onPress}
    >
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <Avatar.Icon
            icon={card.icon}
            size={56}
            color={colors.white}
            style={{ backgroundColor: card.color }}
          />
          <Text style={[styles.cardLabel, { color: card.color }]}>{card.label}</Text>
        </Card.Content>
      </Card>
    </Pressable>
  );
}

/** Opens the side menu; drawn only while it has the keyboard focus or the pointer is over it. */
const MenuButton = forwardRef(function MenuButton(
  { open, onPress }: { open: boolean; onPress: () => void },
  ref: ForwardedRef<View>,
) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label="Open menu"
      aria-expanded={open}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ hovered }) => [styles.menuButton, !focused && !hovered && styles.unseen]}
    >
      <DecorativeIcon name="menu" size={28} color={colors.white} />
    </Pressable>
  );
});

export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  const auth = useContext(AuthContext);
  const [profile, setProfile] = useState<UserProfile | undefined>(undefined);
  const [pharmacies, setPharmacies] = useState<PharmacyEntry[]>([]);
  const [institutes, setInstitutes] = useState<InstituteEntry[]>([]);
  const [loggingOut, setLoggingOut] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const logoutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const menu = useRef<View>(null);
  const content = useRef<View>(null);
  const menuButton = useRef<View>(null);
  const still = useReducedMotion() ? NO_TRANSITION : undefined;

  // The closed menu is out of reach of the keyboard; while it is open, the screen behind it is,
  // and the menu keeps the keyboard until Escape closes it and "Open menu" has the focus again.
  useEffect(() => {
    setInert(menu.current, !menuOpen);
    setInert(content.current, menuOpen);
  }, [menuOpen]);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useKeyboardTrap(menuOpen, menu, menuButton, closeMenu);

  useEffect(() => {
    let active = true;
    // The session store runs operations in turn, so a write the sign-in has just started is read.
    void readUserInfo().then((record) => {
      const user = record?.user;
      if (!active || !user || typeof user !== 'object') return;
      setProfile(user);
      setPharmacies(listOf(user.pharmacies));
      setInstitutes(listOf(user.institutes));
    });
    return () => {
      active = false;
      clearTimeout(logoutTimer.current);
    };
  }, []);

  function Logout() {
    if (logoutTimer.current !== undefined) return;
    setLoggingOut(true);
    logoutTimer.current = setTimeout(() => {
      // The removals are not awaited; a failed removal is not reported. The drafts go first,
      // while the session still names their account.
      removeDrafts().catch(() => undefined);
      removeUserInfo().catch(() => undefined);
      auth.singOut();
      logoutTimer.current = undefined;
      setLoggingOut(false);
    }, LOGOUT_DELAY_MS);
  }

  function onEntry(entry: MenuEntry) {
    // The menu stays open behind the opened screen.
    if (entry.route) openRouteByName(navigation, entry.route);
    else Logout();
  }

  const navigationView = () => (
    <SideMenu
      ref={menu}
      open={menuOpen}
      entries={menuEntries(profile?.user_type)}
      onEntry={onEntry}
    />
  );

  return (
    <Drawer
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      drawerPosition="left"
      drawerType="front"
      drawerStyle={[styles.drawer, still]}
      overlayStyle={still}
      swipeEdgeWidth={MENU_SWIPE_EDGE_WIDTH}
      renderDrawerContent={navigationView}
    >
      <View ref={content} style={styles.screen} aria-hidden={menuOpen}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <UnseenScreenTitle title="Welcome" />
          <View style={styles.header}>
            <MenuButton ref={menuButton} open={menuOpen} onPress={() => setMenuOpen(true)} />
            {headerLines(profile, pharmacies, institutes).map((line, i) => (
              <Text key={i} style={[styles.headerText, line.bold && styles.bold]}>
                {line.text}
              </Text>
            ))}
          </View>
          <View style={styles.offer} testID="offer">
            {offerRows(profile?.user_type).map((row) => (
              <View key={row[0].label} style={styles.row}>
                {row.map((card) => (
                  <OfferCardView
                    key={card.label}
                    card={card}
                    onPress={() => openRouteByName(navigation, card.route)}
                  />
                ))}
              </View>
            ))}
          </View>
          <HeldButton
            mode="contained"
            icon={loggingOut ? LOGGING_OUT : 'logout'}
            buttonColor={colors.orange}
            rippleColor={colors.pressVeil}
            textColor={colors.white}
            style={styles.logout}
            busy={loggingOut}
            onPress={Logout}
          >
            Logout
          </HeldButton>
        </ScrollView>
        <EdgeSwipe width={MENU_SWIPE_EDGE_WIDTH} onOpen={() => setMenuOpen(true)} />
        <ToastArea />
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { width: MENU_WIDTH },
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  // Drawn only while it has the keyboard focus or the pointer, so the header looks as it always
  // has; a screen reader finds it in the header's corner. Above the header's lines, so the pointer
  // finds it too.
  menuButton: {
    position: 'absolute',
    zIndex: 1,
    left: 8,
    top: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.white,
  },
  unseen: { opacity: 0 },
  header: {
    backgroundColor: colors.orange,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: 24,
    minHeight: 120,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  headerText: { color: colors.white, textAlign: 'center', fontSize: 15, marginTop: 2 },
  bold: { fontWeight: 'bold', fontSize: 20 },
  offer: { paddingHorizontal: MENU_SWIPE_EDGE_WIDTH, paddingTop: 16 },
  row: { flexDirection: 'row' },
  cardCell: { flex: 1, padding: 6 },
  card: { backgroundColor: colors.white },
  cardContent: { alignItems: 'center', paddingVertical: 16 },
  cardLabel: { fontWeight: 'bold', marginTop: 10, textAlign: 'center' },
  logout: { marginHorizontal: MENU_SWIPE_EDGE_WIDTH + 6, marginTop: 16 },
});
