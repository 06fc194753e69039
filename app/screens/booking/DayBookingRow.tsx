import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../../assets/images';
import type { Booking } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { bookingInstants } from '../../time/wireInstants';
import { bookingOwner, rangeText } from './bookingTexts';

interface DayBookingRowProps {
  booking: Booking;
  /** The space's zone. */
  timezone: string;
  testID?: string;
}

/** One booking of the room's day: its range on the space's clock, and whose it is. */
export function DayBookingRow({ booking, timezone, testID }: DayBookingRowProps) {
  const { from, to } = bookingInstants(booking);
  const textStyle = booking.owned ? styles.own : styles.other;
  return (
    <View style={styles.row} testID={testID}>
      <AppText style={[styles.range, textStyle]}>{rangeText(from, to, timezone)}</AppText>
      <AppText style={[styles.owner, textStyle]} numberOfLines={1}>
        {bookingOwner(booking)}
      </AppText>
    </View>
  );
}

/** The small arrow of the bookings toggle, turned over while the list is open. */
export function ToggleArrow({ toggled }: { toggled: boolean }) {
  return (
    <Image
      source={Images.ic_toggle}
      resizeMode="contain"
      style={[styles.arrow, toggled && styles.turned]}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: 10,
    paddingHorizontal: Metrics.padding,
    backgroundColor: 'white',
  },
  range: { width: 100 },
  owner: { flex: 1 },
  own: { fontFamily: 'Lato-Bold', color: Colors.primaryText },
  other: { color: Colors.secondaryText },
  arrow: { width: 10, height: 10, marginLeft: 6 },
  turned: { transform: [{ rotate: '180deg' }] },
});
