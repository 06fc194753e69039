/*
 * Lets a member choose a day and a range for one room and sends the booking. A new day runs from
 * _setDate through _getRoomAvailability to _updateSlider or _dayFailed, while slider moves pass
 * through _rangeOfSteps. The range is held both as instants, which are sent, and as clock times,
 * which outlive a change of day and give the new instants. A first selection is made in the
 * constructor and again in _initSlider, which then shows the slider or fetches the missing day.
 */
import { DateTime } from 'luxon';
import React from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect } from 'react-redux';

import { bookRoom, getRoomAvailability } from '../../backend/endpoints';
import type { Booking, Room } from '../../backend/records';
import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { BaseScreen, type BaseScreenProps } from '../../components/BaseScreen';
import { ErrorView } from '../../components/ErrorView';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { loadErrorMessage } from '../../components/pagedList';
import { TagLabel } from '../../components/TagLabel';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { runAfterInteractions } from '../../platform/interactions';
import { trackScreenView } from '../../platform/analytics';
import type { AppState, BootstrapSlice } from '../../state/reducers';
import { spaceDay } from '../../time/wire';
import { dayHours } from '../../time/wireInstants';
import { assetURL } from '../../utils/images';
import {
  clockRangeOf,
  moveOnClock,
  rangeOnClock,
  readsClock,
  stepInstant,
  type ClockRange,
} from './bookingDay';
import { bookingSummary } from './bookingNavigation';
import { bookButtonText, mayBook } from './bookingTexts';
import { DayAndRange, SheetAndCover } from './DayAndRange';
import { DayBookingRow, ToggleArrow } from './DayBookingRow';
import { showDatePicker } from './dayPicking';
import {
  defaultSliderProps,
  initSliderProps,
  rangeSelection,
  setInitialSelection,
  type SliderProps,
} from './sliderSetup';
import { log } from '../../utils/log';

/**
 * The header and its picture share this height. The picture is placed absolutely, so it adds no
 * height of its own.
 */
const HEADER_HEIGHT = 196;

// One set of slider inputs for every room details screen, kept for the app's run.
let detailsSlider: SliderProps | undefined;

interface Props extends BaseScreenProps {
  room: Room;
  /** A point in time on the day to show (an ISO text through navigation); now when absent. */
  date?: DateTime | string;
  bootstrap: BootstrapSlice;
}

interface DetailsState {
  date: DateTime;
  openingHour: DateTime;
  closingHour: DateTime;
  showSlider: boolean;
  /**
   * Start and end as instants on the day in date; both are undefined when there is no clock range
   * to derive them from.
   */
  durationStart?: DateTime;
  durationEnd?: DateTime;
  /** The range on the space's clock, as the member chose it: a new day keeps it. */
  clockRange?: ClockRange;
  /**
   * Whether the book button reacts. It is worked out again whenever the range or the day's
   * bookings change.
   */
  enabled: boolean;
  showBottomSheet: boolean;
  /**
   * Bookings of the day answered last, so after a change of day these are the earlier day's until
   * the new answer is in.
   */
  bookings: Booking[];
  showBookings: boolean;
  /**
   * A booking is being sent. Fetching a day does not set this; that wait shows as the spinner in
   * the slider's place.
   */
  isLoading: boolean;
  slider: SliderProps;
  /** Why the day's bookings could not be fetched before the slider was first shown. */
  dayError: string;
}

function pointInTime(date: DateTime | string | undefined): DateTime {
  // An empty text counts as absent too. The caller puts the result in the space's zone, which
  // changes how it reads but not the instant.
  if (!date) return DateTime.now();
  return typeof date === 'string' ? DateTime.fromISO(date) : date;
}

/**
 * One room on one day: its picture and facts, the day's bookings marked on the slider and
 * listed, and the button that books or requests the chosen range. Only the answer for the day
 * chosen last is shown.
 */
export class RoomDetailsView extends BaseScreen<Props, DetailsState> {
  /**
   * Number of the newest day request. An answer that carries an older number is dropped.
   */
  private _dayRequest = 0;
  private _firstShowing?: { cancel(): void };

  constructor(props: Props) {
    // Worked out from the props because the _zone getter needs this, which cannot be used before
    // super.
    const zone = props.bootstrap.currentSpace?.timezone ?? 'utc';
    const date = pointInTime(props.date).setZone(zone);
    // The hours belong to the calendar day in the space's zone, which can differ from the day on
    // the device.
    const { opening, closing } = dayHours(spaceDay(date, zone), zone, props.room.openingHours);
    // Only the first details screen of a run makes the default; later ones start from the slider
    // inputs left by the one before.
    detailsSlider ??= defaultSliderProps();
    super(props, {
      date,
      openingHour: opening,
      closingHour: closing,
      showSlider: false,
      enabled: true,
      showBottomSheet: false,
      bookings: props.room.bookings ?? [],
      showBookings: false,
      isLoading: false,
      slider: detailsSlider,
      dayError: '',
    });
    // The button books the first selection also when pressed before the slider is shown.
    const { durationStart, durationEnd, clockRange } = this._firstSelection(this.state);
    // Assigned directly, as nothing is mounted yet. The slider from the first selection is left
    // out here; _initSlider stores it.
    this.state = { ...this.state, durationStart, durationEnd, clockRange };
  }

  override componentDidMount() {
    trackScreenView('Room details');
    // Preparing the slider waits until running interactions are over, and the handle lets
    // unmounting cancel it.
    this._firstShowing = runAfterInteractions(() => this._initSlider());
  }

  override componentWillUnmount() {
    this._firstShowing?.cancel();
    // Raising the number makes an answer still on its way outdated, so it cannot update a screen
    // that is gone.
    this._dayRequest++;
  }

  private get _zone(): string {
    return this.props.bootstrap.currentSpace?.timezone ?? 'utc';
  }

  /**
   * Whether the chosen range cannot be booked on the given slider: it overlaps a booking of the
   * day, or the member's times are not on the day's clock or inside its hours.
   */
  private _isSelectionInvalid(state: DetailsState, slider: SliderProps): boolean {
    const { durationStart: start, durationEnd: end, clockRange, openingHour } = state;
    // With no range there is nothing to refuse, so the button is not turned off here; _bookRoom
    // checks for the range itself.
    if (!start || !end) return false;
    // A clock time can be missing from a day: where clocks jump from 02:00 to 03:00 there is no
    // 02:30. Such a range must not be booked at the shifted time.
    const exists = !clockRange || readsClock(start, end, clockRange, this._zone);
    return !rangeSelection(slider, openingHour, { start, end, exists }).fits;
  }

  /**
   * The bookings are passed apart from the state because _updateSlider calls this with a new
   * answer before it is stored. Only their intervals matter to the slider.
   */
  private _sliderFor(state: DetailsState, bookings: Booking[]): SliderProps {
    return initSliderProps(
      this.props.bootstrap,
      state.slider,
      state.date,
      state.openingHour,
      state.closingHour,
      bookings.map((booking) => booking.interval),
    );
  }

  /** The day's slider with the first selection on it, from the bookings known now. */
  private _firstSelection(state: DetailsState) {
    const slider = setInitialSelection(this._sliderFor(state, state.bookings), state.openingHour);
    // Without an initial selection the range is one step from opening. With step 4 and a count of
    // 2 it runs from step 4 to step 6.
    const first = slider.initialStep ?? 0;
    const end = first + (slider.initialStepCount ?? 1);
    return { slider, ...this._rangeOfSteps(state.openingHour, first, end) };
  }

  _initSlider(): void {
    const state = this.getState();
    // The selection is made afresh, so next carries the slider, the instants and the clock range
    // that belong together.
    const next = { ...state, ...this._firstSelection(state) };
    detailsSlider = next.slider;
    // A list that came with the room, even an empty one, is enough to show the slider without a
    // request.
    if (this.props.room.bookings) {
      this.updateState({
        ...next,
        showSlider: true,
        enabled: !this._isSelectionInvalid(next, next.slider),
      });
    } else {
      // showSlider stays false here, so the spinner remains until the day's answer reaches
      // _updateSlider. The callback runs _setDate on the state just stored.
      this.updateState(next, () => this._setDate(next.date));
    }
  }

  _setDate = (d: DateTime): void => {
    const state = this.getState();
    const zone = this._zone;
    // The same instant, read in the space's zone, so that the day below is the room's day.
    const date = d.setZone(zone);
    const day = spaceDay(date, zone);
    // The room keeps its hours and the member's range its times on the space's clock.
    const hours = moveOnClock(state.openingHour, state.closingHour, day, zone);
    // For 08:00 to 09:00 in Oslo the start is 06:00 UTC on 24 October 2026 and 07:00 UTC on the
    // 25th, when summer time has ended. Adding 24 hours would give 07:00 on the clock.
    const range = state.clockRange && rangeOnClock(state.clockRange, day, zone);
    // The new day and range are stored before the fetch, so the screen follows the tap at once.
    this.updateState(
      {
        ...state,
        date,
        durationStart: range?.start,
        durationEnd: range?.end,
        openingHour: hours.start,
        closingHour: hours.end,
      },
      () => this._getRoomAvailability(date),
    );
  };

  _getRoomAvailability(d: DateTime): void {
    // Taken before the call, so every answer knows its number. If requests 1 and 2 are open and 1
    // answers last, 1 no longer equals 2 and the answer is ignored.
    const request = ++this._dayRequest;
    getRoomAvailability(this.props.room, d.setZone(this._zone)).then(
      ({ data }) => {
        if (request !== this._dayRequest) return;
        // An answer without a list is treated as a day with no bookings.
        this._updateSlider(data.bookings ?? []);
      },
      (err: Error) => {
        // A failure for a day that is no longer the chosen one is dropped as well, so no alert
        // appears about it.
        if (request !== this._dayRequest) return;
        log.info(err?.message, err?.stack);
        this._dayFailed(err);
      },
    );
  }

  // Without the day's bookings there is no slider to draw: in its place the member reads why,
  // with "Try again". Once a slider is shown it keeps the bookings it has, and an alert says
  // that the new day's could not be fetched.
  private _dayFailed(err: Error): void {
    if (this.getState().showSlider) {
      this.showErrorAlert({ message: err?.message });
      return;
    }
    // A non-empty dayError makes render put the error view where the spinner was.
    this.updateState({ ...this.getState(), dayError: loadErrorMessage(err) });
  }

  /**
   * Clearing the message first brings the spinner back. The date is read in the callback, so the
   * retry asks for the day now in the state.
   */
  private _retryDay = () =>
    this.updateState({ ...this.getState(), dayError: '' }, () =>
      this._getRoomAvailability(this.getState().date),
    );

  _updateSlider(bookings: Booking[]): void {
    const state = this.getState();
    const slider = this._sliderFor(state, bookings);
    // Kept for the next details screen, which starts from these inputs.
    detailsSlider = slider;
    // The first answer and later ones take the same path: the slider is shown and an earlier error
    // cleared. The range stays as chosen.
    const next = { ...state, bookings, slider, showSlider: true, dayError: '' };
    // Checked against the new slider, since a range that was free on the earlier day may overlap a
    // booking on this one.
    this.updateState({ ...next, enabled: !this._isSelectionInvalid(next, slider) });
  }

  _setCurrentSliderSelection = (start: number, end: number): void => {
    const state = this.getState();
    // Replaces the clock range along with the instants, so the next change of day keeps this
    // choice.
    const next = { ...state, ...this._rangeOfSteps(state.openingHour, start, end) };
    // Until the slider is shown the range is not checked and the button stays on.
    this.updateState({
      ...next,
      enabled: state.showSlider ? !this._isSelectionInvalid(next, state.slider) : true,
    });
  };

  /**
   * The slider has already judged this range, so it is not checked again. It is still stored, so
   * the times shown follow the member's finger and a new day can make the same range valid.
   */
  _onSliderSelectionInvalid = (start: number, end: number): void => {
    const state = this.getState();
    this.updateState({
      ...state,
      ...this._rangeOfSteps(state.openingHour, start, end),
      enabled: false,
    });
  };

  /**
   * Steps count from the opening hour. Instants and clock range are made together from the same
   * two steps, so they cannot drift apart.
   */
  private _rangeOfSteps(opening: DateTime, start: number, end: number) {
    const durationStart = stepInstant(opening, start);
    const durationEnd = stepInstant(opening, end);
    return {
      durationStart,
      durationEnd,
      clockRange: clockRangeOf(durationStart, durationEnd, this._zone),
    };
  }

  /**
   * The last callback opens the sheet drawn by SheetAndCover; a day picked in the sheet also
   * arrives through _setDate.
   */
  _showDatePicker = (): void => {
    showDatePicker(this.getState().date, this._zone, this._setDate, () =>
      this.updateState({ ...this.getState(), showBottomSheet: true }),
    );
  };

  private _closeSheet = () => this.updateState({ ...this.getState(), showBottomSheet: false });

  private _toggleBookings = () =>
    this.updateState({ ...this.getState(), showBookings: !this.getState().showBookings });

  _bookRoom = (): void => {
    const space = this.props.bootstrap.currentSpace;
    const { date, durationStart, durationEnd, enabled } = this.getState();
    // Stops before anything is sent when there is no current space, no complete range, or a range
    // found invalid.
    if (!space || !durationStart || !durationEnd || !enabled) return;
    const room = this.props.room;
    // Shown as busy by SheetAndCover. Both outcomes below must set it back, or the cover would
    // stay.
    this.updateState({ ...this.getState(), isLoading: true });
    // The date goes out in the space's zone, so its calendar day is the room's and not the
    // device's.
    bookRoom(space.id, room, date.setZone(this._zone), durationStart, durationEnd).then(
      ({ data }) => {
        const booking = bookingSummary(data, room);
        // The state is read again because a day's answer may have changed it while the booking was
        // sent; spreading an earlier copy would bring old values back. Navigation waits until the
        // busy state is cleared.
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          navigateTo(SCENES.confirmation, { booking }),
        );
      },
      (err: Error) => {
        // The alert follows the cleared busy state. The range and the button are left alone, so
        // the member can try again or choose another time.
        this.updateState({ ...this.getState(), isLoading: false }, () =>
          this.showErrorAlert({ message: err?.message }),
        );
      },
    );
  };

  // ---- drawing -----------------------------------------------------------------------------

  private _renderHeader() {
    const { room, bootstrap } = this.props;
    // The picture's address depends on the config, so without one the header shows only its black
    // background and the tags.
    const config = bootstrap.config;
    const width = Dimensions.get('window').width;
    return (
      <View style={styles.header}>
        {config ? (
          <Image
            source={{ uri: assetURL(config, room.image, width) }}
            style={styles.picture}
            resizeMode="cover"
          />
        ) : null}
        <View style={styles.tagsLeft}>
          {room.features.map((feature) => (
            <TagLabel key={feature} style={styles.tag}>
              {feature}
            </TagLabel>
          ))}
          <TagLabel style={styles.tag}>{`${room.capacity} seats`}</TagLabel>
        </View>
        <View style={styles.tagsRight}>
          <TagLabel>{room.location}</TagLabel>
        </View>
      </View>
    );
  }

  private _renderBookings() {
    const { bookings, showBookings } = this.getState();
    const hasBookings = bookings.length > 0;
    // The empty day comes first in the choice. showBookings is not reset by a new day, so a list
    // left open reads "No bookings" on an empty day and is open again on the next day that has
    // some.
    const label = !hasBookings ? 'No bookings' : showBookings ? 'Hide bookings' : 'Show bookings';
    return (
      <>
        <Pressable
          style={styles.toggle}
          onPress={this._toggleBookings}
          disabled={!hasBookings}
          accessibilityRole="button"
          accessibilityState={{ disabled: !hasBookings, expanded: hasBookings && showBookings }}
          testID="room-details-toggle"
        >
          <AppText style={styles.toggleText}>{label}</AppText>
          {hasBookings ? <ToggleArrow toggled={showBookings} /> : null}
        </Pressable>
        {showBookings
          ? bookings.map((booking, index) => (
              <View key={index}>
                <DayBookingRow
                  booking={booking}
                  timezone={this._zone}
                  testID={`day-booking-${index}`}
                />
                {index < bookings.length - 1 ? <View style={styles.divider} /> : null}
              </View>
            ))
          : null}
      </>
    );
  }

  override render() {
    // One reading serves the whole drawing. DayAndRange gets it spread, and the slider prop must
    // come after the spread: it replaces the stored slider with undefined until there is one to
    // show, and the placeholder is there for that time.
    const state = this.getState();
    // mayBook decides whether there is a button at all, while enabled only decides whether it can
    // be pressed and which colour the bar has.
    const { room, bootstrap } = this.props;
    return (
      <View style={styles.screen} testID="room-details-screen">
        <ScrollView style={styles.scroll}>
          {this._renderHeader()}
          <DayAndRange
            {...state}
            timezone={this._zone}
            opening={state.openingHour}
            setDate={this._setDate}
            showDatePicker={this._showDatePicker}
            slider={state.showSlider ? state.slider : undefined}
            placeholder={
              state.dayError ? (
                <ErrorView
                  message={state.dayError}
                  onRetry={this._retryDay}
                  style={styles.dayError}
                  testID="room-details-error"
                  retryTestID="room-details-try-again"
                />
              ) : (
                <ActivityIndicator
                  style={styles.spinner}
                  size="small"
                  color="#111"
                  testID="room-details-loading"
                />
              )
            }
            onSelectionChanged={this._setCurrentSliderSelection}
            onSelectionInvalid={this._onSliderSelectionInvalid}
          />
          {state.showSlider ? this._renderBookings() : null}
        </ScrollView>
        {mayBook(room, bootstrap.user) ? (
          <SafeAreaView edges={['bottom']} style={state.enabled ? styles.bar : styles.barOff}>
            <AppButton
              testID="room-details-book"
              accessibilityLabel={`${bookButtonText(room)} ${room.name}`}
              disabled={!state.enabled}
              onPress={this._bookRoom}
              style={styles.book}
              textStyle={styles.bookText}
            >
              {bookButtonText(room)}
            </AppButton>
          </SafeAreaView>
        ) : null}
        <SheetAndCover
          {...state}
          timezone={this._zone}
          closeSheet={this._closeSheet}
          setDate={this._setDate}
          busy={state.isLoading}
        />
      </View>
    );
  }
}

export const RoomDetailsScreen = connect((state: AppState) => ({ bootstrap: state.bootstrap }))(
  RoomDetailsView,
);

/**
 * The two bar styles differ only in colour, so turning the button off does not move the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  scroll: { flex: 1 },
  header: { height: HEADER_HEIGHT, backgroundColor: 'black' },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT },
  tagsLeft: { position: 'absolute', left: Metrics.padding, bottom: 12, alignItems: 'flex-start' },
  tagsRight: { position: 'absolute', right: Metrics.padding, bottom: 12 },
  tag: { marginTop: 3 },
  spinner: { marginVertical: 20 },
  dayError: { paddingVertical: 20 },
  toggle: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 12,
  },
  toggleText: { fontSize: 13, color: Colors.secondaryText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.borderColor },
  bar: { backgroundColor: Colors.button },
  barOff: { backgroundColor: Colors.buttonDisabled },
  book: { height: Metrics.actionBarHeight },
  bookText: { fontSize: Metrics.actionBarTextSize, color: 'white' },
});
