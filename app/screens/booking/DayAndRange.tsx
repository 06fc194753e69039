import type { DateTime } from 'luxon';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { DateBar } from '../../components/DateBar';
import { DatePickerSheet } from '../../components/DatePickerSheet';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { RangeSlider } from '../../components/RangeSlider/RangeSlider';
import { chosenRangeText } from './bookingTexts';
import { rangeSelection, type SliderProps } from './sliderSetup';

interface DayAndRangeProps {
  date: DateTime;
  durationStart?: DateTime;
  durationEnd?: DateTime;
  /** The space's zone. */
  timezone: string;
  /** The opening of the slider's day: the band lies where the chosen range is on it. */
  opening?: DateTime;
  setDate: (date: DateTime) => void;
  showDatePicker: () => void;
  /** The slider's inputs once it is shown; `placeholder` stands in for it until then. */
  slider?: SliderProps;
  placeholder?: React.ReactNode;
  onSelectionChanged: (start: number, end: number) => void;
  onSelectionInvalid: (start: number, end: number) => void;
}

/** The booking screens' date bar and, below it, the white row with the time-range slider. */
export function DayAndRange(props: DayAndRangeProps) {
  const { date, timezone, setDate, showDatePicker, slider, placeholder } = props;
  const { opening, durationStart: start, durationEnd: end } = props;
  const selection =
    slider && opening && start && end
      ? rangeSelection(slider, opening, { start, end }).selection
      : undefined;
  return (
    <>
      <DateBar date={date} timezone={timezone} setDate={setDate} showDatePicker={showDatePicker} />
      {slider ? (
        <View style={[styles.row, { height: slider.height + 13 }]} testID="slider-row">
          <RangeSlider
            {...slider}
            selection={selection}
            onSelectionChanged={props.onSelectionChanged}
            onSelectionInvalid={props.onSelectionInvalid}
            accessibilityLabel="Booking time"
            accessibilityValueText={chosenRangeText(props, timezone)}
          />
        </View>
      ) : (
        placeholder
      )}
    </>
  );
}

interface SheetAndCoverProps {
  date: DateTime;
  timezone: string;
  showBottomSheet: boolean;
  closeSheet: () => void;
  setDate: (date: DateTime) => void;
  /** A booking is under way: the loading cover lies over everything. */
  busy: boolean;
}

/** What lies over a booking screen: its date sheet while open, the loading cover while booking. */
export function SheetAndCover(props: SheetAndCoverProps) {
  return (
    <>
      <DatePickerSheet
        visible={props.showBottomSheet}
        date={props.date}
        timezone={props.timezone}
        onCancel={props.closeSheet}
        onDone={props.closeSheet}
        onDateChange={props.setDate}
      />
      {props.busy ? <LoadingOverlay /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: 'white',
    paddingTop: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#dcdcdc',
  },
});
