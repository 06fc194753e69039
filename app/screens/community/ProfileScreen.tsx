/*
 * Draws one member's card from the record passed in with the route, and swaps in the signed-in
 * member's stored record when the card is one's own. That choice is made by shownUser, called with
 * the same two props for the bar's title and for the card, so both name the same person. The title
 * is a navigation parameter, which the screen corrects after mounting and after each update. Links
 * are built by cardLinks and opened through the base screen.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { Images } from '../../assets/images';
import type { AppConfig, User } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { trackScreenView } from '../../platform/analytics';
import type { AppState } from '../../state/reducers';
import { assetURL } from '../../utils/images';
import { fullName, roleLine } from '../../utils/members';
import { cardLinks, shownUser, type CardLink } from './profileCard';
import { getActionProps } from './profileParams';

/**
 * The user and title come with the navigation; signedInUser and config are filled in from the
 * store by connect below.
 */
interface ProfileScreenProps {
  /** The member to show. */
  user: User;
  /** The bar's title: the name of the member as the card was opened. */
  title?: string;
  /**
   * Optional, so the card can also be drawn outside a navigator; the title is then left alone.
   */
  navigation?: { setParams(params: { title: string }): void };
  /** The signed-in member. */
  signedInUser?: User;
  config?: AppConfig;
}

/**
 * Serves both as the drawn size and as the width the picture's variant is picked for.
 */
const PICTURE_SIZE = 100;
/**
 * Ten more than the picture, which leaves a white ring 5 points wide around it.
 */
const FRAME_SIZE = 110;

/** A member's business card: picture, name, role, mail, phone and LinkedIn links, and bio. */
class ProfileScreenView extends BaseScreen<ProfileScreenProps> {
  override componentDidMount(): void {
    trackScreenView('Profile details');
    this._followName();
  }

  /**
   * A record saved while the card is open arrives as new props, without a new mount, so the name
   * has to be compared here as well.
   */
  override componentDidUpdate(): void {
    this._followName();
  }

  /** The card shows one's own latest saved record; the bar's title shows its name as well. */
  private _followName() {
    const name = fullName(shownUser(this.props.user, this.props.signedInUser));
    // Setting the title brings new props and so another update; the comparison ends that round
    // once title and name agree. Without it the screen would keep setting parameters.
    if (name !== this.props.title) this.props.navigation?.setParams({ title: name });
  }

  /**
   * The label and the pressable text are nested in one text, so they wrap as a single line. For
   * the spoken label the first colon is dropped: a label "Phone: " with the text "123" would be
   * read as "Phone 123".
   */
  private _renderLink(link: CardLink) {
    return (
      <AppText key={link.key} style={styles.line}>
        <AppText style={styles.label}>{link.label}</AppText>
        <AppText
          style={styles.link}
          onPress={() => void this.openURL(link.url)}
          accessibilityRole="link"
          accessibilityLabel={link.label.replace(': ', ' ') + link.text}
          testID={`profile-${link.key}`}
        >
          {link.text}
        </AppText>
      </AppText>
    );
  }

  override render() {
    const user = shownUser(this.props.user, this.props.signedInUser);
    const { config } = this.props;
    // Undefined when there is no role to show, and the line is then left out altogether rather
    // than drawn empty.
    const role = roleLine(user.team);
    // The address needs both the image and the config's endpoint; if either is lacking, the
    // bundled portrait stands in.
    const picture =
      user.image && config
        ? { uri: assetURL(config, user.image, PICTURE_SIZE) }
        : Images.ic_profile;
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="profile-screen"
      >
        <View style={styles.card}>
          <View style={styles.frame}>
            <Image source={picture} style={styles.picture} testID="profile-picture" />
          </View>
          <AppText style={styles.name} accessibilityRole="header" testID="profile-name">
            {fullName(user)}
          </AppText>
          {role !== undefined ? (
            <AppText style={styles.role} testID="profile-role">
              {role}
            </AppText>
          ) : null}
          <View style={styles.links}>{cardLinks(user).map((link) => this._renderLink(link))}</View>
        </View>
        {user.bio ? (
          <View style={[styles.card, styles.bioCard]} testID="profile-bio">
            <AppText style={styles.bioHeading} accessibilityRole="header">
              Bio
            </AppText>
            <AppText style={styles.bio}>{user.bio}</AppText>
          </View>
        ) : null}
      </ScrollView>
    );
  }
}

/**
 * Object.assign puts getActionProps on the connected component itself, so callers build the
 * route's parameters with ProfileScreen.getActionProps and need no second import.
 */
export const ProfileScreen = Object.assign(
  connect((state: AppState) => ({
    signedInUser: state.bootstrap.user,
    config: state.bootstrap.config,
  }))(ProfileScreenView),
  { getActionProps },
);

/**
 * Kept outside the style sheet so that it can be spread into the card style there, with the top
 * padding replaced.
 */
const card = {
  backgroundColor: 'white',
  marginHorizontal: Metrics.padding,
  padding: Metrics.padding,
  ...Colors.boxShadow,
};

/**
 * The frame starts 55 points above its card, half of 110, and the scroll content is padded by the
 * same 55 so the upper half isn't cut off. Inside the card the padding is 55 + 10, which puts the
 * name 10 points below the frame. The bio card has no frame, so bioCard, applied after card, sets
 * the top padding back.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingTop: FRAME_SIZE / 2 + Metrics.padding, paddingBottom: Metrics.padding },
  card: { ...card, alignItems: 'center', paddingTop: FRAME_SIZE / 2 + 10 },
  frame: {
    position: 'absolute',
    top: -FRAME_SIZE / 2,
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderRadius: FRAME_SIZE / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  name: { fontFamily: 'Lato-Bold', fontSize: 18, textAlign: 'center' },
  role: { color: Colors.secondaryText, marginTop: 4, textAlign: 'center' },
  links: { marginTop: Metrics.padding, alignSelf: 'stretch', alignItems: 'center' },
  line: { marginTop: 6, textAlign: 'center' },
  label: { fontFamily: 'Lato-Semibold' },
  link: { color: Colors.link },
  bioCard: { marginTop: Metrics.padding, paddingTop: Metrics.padding, alignItems: 'stretch' },
  bioHeading: { fontFamily: 'Lato-Bold', fontSize: 15, marginBottom: 6 },
  bio: { color: Colors.secondaryText, lineHeight: 20 },
});
