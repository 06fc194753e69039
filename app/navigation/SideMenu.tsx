/*
 * Draws the side menu from the session in the Redux store: the member, the entries for the current
 * space and the space's name. A press that leads to a scene hands its navigation to the context's
 * close as a callback, so this component never navigates directly. The settings button differs: it
 * only calls the showAlert given by the parent and leaves the menu as it is. Until the store has a
 * user, just the background is drawn.
 */
import React, { useContext } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { connect } from 'react-redux';

import { Images } from '../assets/images';
import type { AppConfig, Space, User } from '../backend/records';
import { AppText } from '../components/AppText';
import { isIOS } from '../platform/interactions';
import { getActionProps } from '../screens/community/profileParams';
import type { AppState } from '../state/reducers';
import { assetURL } from '../utils/images';
import { fullName, roleLine } from '../utils/members';
import { menuEntries, type FeatureEntry } from './featureSets';
import { navigateTo } from './navigation';
import { SCENES } from './sceneKeys';
import { SideMenuContext } from './sideMenuContext';

/**
 * The optional props come from the store and may be absent, so the view guards each of them: no
 * user gives an empty menu, no config gives no picture and no space gives no name at the bottom.
 * The parent has to pass showAlert.
 */
interface SideMenuProps {
  user?: User;
  currentSpace?: Space;
  config?: AppConfig;
  /** Opens the settings alert. */
  showAlert(): void;
}

/**
 * Used both for choosing the image file in assetURL and for the layout, so a change here can also
 * change which file is fetched.
 */
const PICTURE_SIZE = 47;
// The status bar is hidden while the menu is open on iOS; the header keeps clear of its place.
const IOS_TOP = 22;
/**
 * The height available to the content; the top inset comes on top of it.
 */
const HEADER_HEIGHT = 53;

/** The side menu: the member with the settings button, the space's entries, the space's name. */
function SideMenuView({ user, currentSpace, config, showAlert }: SideMenuProps) {
  // Both hooks have to stay above the early return for a missing user, because React needs the
  // same hooks in the same order on every render.
  const menu = useContext(SideMenuContext);
  const insets = useSafeAreaInsets();
  // On iOS an inset of 47 gives max(22, 47) = 47, so the header is 53 + 47 = 100 high with 47 of
  // padding; an inset of 0 gives 22 and a height of 75. On other platforms nothing is added and
  // the height is 53.
  const top = isIOS ? Math.max(IOS_TOP, insets.top) : 0;
  // Keeps the same style and testID as the full menu, so the dark background is there before the
  // member is known.
  if (!user) return <View style={styles.root} testID="side-menu" />;

  const name = fullName(user);
  // May be undefined, for instance for a member without a team; the role line is then left out
  // instead of taking up an empty row.
  const role = roleLine(user.team);
  const entries = menuEntries(currentSpace, user);
  // The navigation is passed to close rather than called after it, which lets the menu finish
  // closing before the profile opens.
  const openOwnProfile = () =>
    menu.close(() => navigateTo(SCENES.profile, getActionProps(user, true)));
  const open = (entry: FeatureEntry) => menu.close(() => navigateTo(entry.route));

  // Only the bottom edge is left to SafeAreaView, since the header already adds the top inset
  // itself and would otherwise be pushed down twice on iOS. Each entry's key joins its route and
  // index, so two entries with the same route stay distinct.
  return (
    <SafeAreaView edges={['bottom']} style={styles.root} testID="side-menu">
      <View style={[styles.header, { height: HEADER_HEIGHT + top, paddingTop: top }]}>
        <Pressable
          style={styles.member}
          onPress={openOwnProfile}
          accessibilityRole="button"
          accessibilityHint="Opens your profile"
          testID="side-menu-header"
        >
          {user.image && config ? (
            <Image
              source={{ uri: assetURL(config, user.image, PICTURE_SIZE) }}
              style={styles.picture}
              testID="side-menu-picture"
            />
          ) : null}
          <View style={styles.names}>
            <AppText style={styles.name} numberOfLines={1}>
              {name}
            </AppText>
            {role !== undefined ? (
              <AppText style={styles.role} numberOfLines={1} testID="side-menu-role">
                {role}
              </AppText>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          style={styles.settings}
          onPress={showAlert}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          testID="side-menu-settings"
        >
          <Image source={Images.ic_profile_settings} style={styles.settingsIcon} />
        </Pressable>
      </View>
      <View style={styles.entries} accessibilityRole="menu" accessibilityLabel="Side menu">
        {entries.map((entry, index) => (
          <View key={entry.route + index}>
            <Pressable
              style={styles.entry}
              onPress={() => open(entry)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.name}
              testID={`side-menu-entry-${entry.route}`}
            >
              <Image source={entry.icon} style={styles.entryIcon} resizeMode="contain" />
              <AppText style={styles.entryName}>{entry.name}</AppText>
            </Pressable>
            {index < entries.length - 1 ? (
              <View style={styles.divider} testID={`side-menu-divider-${index}`} />
            ) : null}
          </View>
        ))}
      </View>
      {currentSpace ? (
        <AppText style={styles.spaceName} testID="main-space-name">
          {currentSpace.name}
        </AppText>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The mapping builds a new object on each run, but connect compares its fields shallowly, so the
 * menu renders again only when one of these three values or a prop from the parent changes.
 */
export const SideMenu = connect((state: AppState) => ({
  user: state.bootstrap.user,
  currentSpace: state.bootstrap.currentSpace,
  config: state.bootstrap.config,
}))(SideMenuView);

/**
 * The header's height and top padding are missing here because they depend on the inset and are
 * set while rendering. The flex of `member` pushes the settings button to the right edge, and that
 * of `entries` keeps the space's name at the bottom even when there are no entries.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
  },
  member: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    marginRight: 10,
  },
  names: { flex: 1 },
  name: { fontFamily: 'Lato-Bold', fontSize: 15, color: 'white' },
  role: { fontSize: 12.5, color: 'rgba(255, 255, 255, 0.5)', marginTop: 2 },
  settings: { padding: 10, marginRight: 5 },
  settingsIcon: { width: 20.5, height: 20.5 },
  entries: { flex: 1, marginTop: 20 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  entryIcon: { width: 22, height: 22, marginRight: 15 },
  entryName: {
    fontFamily: 'Lato-Semibold',
    fontWeight: 'bold',
    fontSize: 15,
    color: 'white',
    marginVertical: 25,
  },
  divider: { height: 1, backgroundColor: '#444444', marginHorizontal: 20 },
  spaceName: {
    fontSize: 13,
    color: 'rgba(255, 255, 255, 0.5)',
    textAlign: 'center',
    paddingVertical: 15,
  },
});
