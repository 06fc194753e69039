/*
 * Draws one company group of the directory and opens a resident's profile when a line is pressed.
 * The list hands over just the group; the config for picture addresses and the signed-in member
 * come from the store through connect. Comparing ids with that member decides whether the profile
 * opens as one's own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { Images } from '../../assets/images';
import type { AppConfig, ResidentGroup, User } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import type { AppState } from '../../state/reducers';
import { assetURL } from '../../utils/images';
import { fullName } from '../../utils/members';
import { getActionProps } from './profileParams';

interface TeamResidentsRowProps {
  item: ResidentGroup;
  /**
   * Until it is there, each line shows the bundled portrait, since no address can be built.
   */
  config?: AppConfig;
  /** The signed-in member, whose own line opens the profile with the settings button. */
  user?: User;
}

// The picture is drawn at 30 points; the variant is picked for 50, as the backend's sizes suit.
const PICTURE_SIZE = 30;
/**
 * Passed to assetURL only to choose the variant; the styles draw the picture at PICTURE_SIZE.
 */
const PICTURE_VARIANT_WIDTH = 50;

/** One company of the directory: its name, then a line per resident, which opens the card. */
function TeamResidentsRowView({ item, config, user }: TeamResidentsRowProps) {
  const { team, residents } = item;
  const open = (resident: User) =>
    navigateTo(SCENES.profile, getActionProps(resident, resident.id === user?.id));
  // A group without residents still draws its band with the company's name, and nothing below it.
  return (
    <View testID={`team-${team.name}`}>
      <View style={styles.band}>
        <AppText style={styles.teamName} accessibilityRole="header">
          {team.name}
        </AppText>
      </View>
      {residents.map((resident, index) => {
        // The resident's id makes the key and the test ids, so it must be unique within the group.
        // The divider goes between lines only: of two residents, index 0 is below 1 and gets one,
        // index 1 does not, and a single resident has none.
        const name = fullName(resident);
        // Read from the resident's own team, not the group's, as the position differs from person
        // to person. An undefined or empty one leaves the second text out.
        const position = resident.team?.position;
        return (
          <View key={String(resident.id)}>
            <Pressable
              style={styles.line}
              onPress={() => open(resident)}
              accessibilityRole="button"
              testID={`resident-${resident.id}`}
            >
              <Image
                source={
                  resident.image && config
                    ? { uri: assetURL(config, resident.image, PICTURE_VARIANT_WIDTH) }
                    : Images.ic_profile
                }
                style={styles.picture}
                testID={`resident-${resident.id}-picture`}
              />
              <View style={styles.names}>
                <AppText style={styles.name}>{name}</AppText>
                {position ? <AppText style={styles.position}>{position}</AppText> : null}
              </View>
            </Pressable>
            {index < residents.length - 1 ? <View style={styles.divider} /> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * A change of either value in the store redraws the lines, without the list having to pass
 * anything down.
 */
export const TeamResidentsRow = connect((state: AppState) => ({
  config: state.bootstrap.config,
  user: state.bootstrap.user,
}))(TeamResidentsRowView);

/**
 * The radius is half the picture's size, 15 of 30, which makes it a circle. The names take up the
 * rest of the line, so a long name wraps beside the picture instead of pushing it away.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: Colors.backgroundColor,
    paddingHorizontal: Metrics.padding,
    paddingTop: 14,
    paddingBottom: 6,
  },
  teamName: { fontFamily: 'Lato-Bold', fontSize: 13, color: Colors.secondaryText },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: Metrics.padding,
    paddingVertical: 10,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    marginRight: 12,
  },
  names: { flex: 1 },
  // Shown in capitals, said as written.
  name: { fontFamily: 'Lato-Bold', fontSize: 13, textTransform: 'uppercase' },
  position: { fontSize: 12, color: Colors.secondaryText, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.borderColor },
});
