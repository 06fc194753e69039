import { DateTime } from 'luxon';
import React from 'react';
import { Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect } from 'react-redux';

import { cancelBooking } from '../../backend/endpoints';
import type { BookingSummary } from '../../backend/records';
import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { BaseScreen, type BaseScreenProps } from '../../components/BaseScreen';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { showAlert } from '../../platform/alerts';
import { trackScreenView } from '../../platform/analytics';
import { refreshMyBookings } from '../../state/actions';
import type { AppState, BootstrapSlice } from '../../state/reducers';
import type { AppDispatch } from '../../state/store';
import { assetURL } from '../../utils/images';
import { confirmationDateLine } from './bookingTexts';
import { log } from '../../utils/log';

interface Props extends BaseScreenProps {
  booking: BookingSummary;
  bootstrap: BootstrapSlice;
  dispatch: AppDispatch;
}

const HEADER_HEIGHT = 196;

/** Thanks the member for a booking or a request just taken, and offers to cancel it at once. */
export class BookingConfirmationView extends BaseScreen<Props> {
  override componentDidMount() {
    trackScreenView('Booking confirmation');
  }

  _cancelBooking = (): void => {
    showAlert('Are you sure?', '', [
      { text: 'Yes', onPress: this._cancel },
      { text: 'No', style: 'cancel' },
    ]);
  };

  private _cancel = (): void => {
    const id = this.props.booking.id;
    if (id === undefined) return;
    cancelBooking(id).then(
      () => this.props.navigation?.goBack(),
      (err: Error) => {
        log.info(err?.stack);
        this.showErrorAlert({ message: err?.message });
      },
    );
  };

  _done = (): void => {
    this.props.dispatch(refreshMyBookings(true));
    navigateTo(SCENES.main);
  };

  private _renderHeader(name: string, accepted: boolean) {
    const { booking, bootstrap } = this.props;
    const config = bootstrap.config;
    const image = booking.room?.image;
    const width = Dimensions.get('window').width;
    return (
      <View style={styles.header}>
        {config && image ? (
          <Image
            source={{ uri: assetURL(config, image, width) }}
            style={styles.picture}
            resizeMode="cover"
          />
        ) : null}
        <View style={styles.shade} />
        <AppText style={styles.title} accessibilityRole="header" testID="confirmation-title">
          {`Thanks ${bootstrap.user?.firstName ?? ''}!`}
        </AppText>
        {accepted ? (
          <AppText style={styles.description} testID="confirmation-description">
            {"We've booked"}
            <AppText style={styles.bold}>{` ${name} `}</AppText>
            {'for you on the\nfollowing date and time:'}
          </AppText>
        ) : (
          <AppText style={styles.description} testID="confirmation-description">
            {"We've received your booking request for "}
            <AppText style={styles.bold}>{name}</AppText>
          </AppText>
        )}
      </View>
    );
  }

  override render() {
    const { booking, bootstrap } = this.props;
    const accepted = booking.accepted === true;
    const name = (booking.room?.name ?? '').toUpperCase();
    const zone = bootstrap.currentSpace?.timezone ?? 'utc';
    const dateLine = confirmationDateLine(
      DateTime.fromISO(booking.from),
      DateTime.fromISO(booking.to),
      zone,
      DateTime.now(),
    );
    return (
      <View style={styles.screen} testID="confirmation-screen">
        <View style={styles.content}>
          {this._renderHeader(name, accepted)}
          <View style={styles.dateStrip}>
            <AppText style={styles.dateLine} testID="confirmation-date">
              {dateLine}
            </AppText>
          </View>
          <AppText style={styles.note} testID="confirmation-note">
            {accepted
              ? 'You may cancel this reservation until 60 minutes before the start of the reservation.'
              : 'You will receive a notification when your booking request has been handled. Have a great day!'}
          </AppText>
          <Pressable
            onPress={this._cancelBooking}
            accessibilityRole="button"
            testID="confirmation-cancel"
            hitSlop={8}
          >
            <AppText style={styles.cancel}>
              {accepted ? 'CANCEL RESERVATION?' : 'CANCEL REQUEST?'}
            </AppText>
          </Pressable>
        </View>
        <SafeAreaView edges={['bottom']} style={styles.doneBar}>
          <AppButton
            onPress={this._done}
            style={styles.done}
            textStyle={styles.doneText}
            testID="confirmation-done"
          >
            DONE
          </AppButton>
        </SafeAreaView>
      </View>
    );
  }
}

export const BookingConfirmationScreen = connect((state: AppState) => ({
  bootstrap: state.bootstrap,
}))(BookingConfirmationView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { flex: 1 },
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Metrics.padding,
  },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  title: { fontFamily: 'Lato-Bold', fontSize: 24, color: 'white', marginBottom: 10 },
  description: { color: 'white', textAlign: 'center', lineHeight: 20 },
  bold: { fontFamily: 'Lato-Bold', color: 'white' },
  dateStrip: {
    height: 70,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Metrics.padding,
  },
  dateLine: { fontFamily: 'Lato-Bold', color: 'black', textAlign: 'center' },
  note: {
    color: Colors.secondaryText,
    textAlign: 'center',
    marginTop: 25,
    marginHorizontal: 30,
    lineHeight: 20,
  },
  cancel: { fontFamily: 'Lato-Bold', color: 'black', textAlign: 'center', marginTop: 15 },
  doneBar: { backgroundColor: Colors.button },
  done: { height: Metrics.actionBarHeight },
  doneText: { fontSize: Metrics.actionBarTextSize, color: 'white' },
});
