/*
 * Lets a member pick a day and a time range, lists the rooms free for it and books one. Opening
 * hours come first: they set up the slider and the range, and only then are rooms asked for. A new
 * day, a changed store slice or a hard refresh starts again at the hours, while a move of the
 * slider reloads just the list. Two counters number the requests for hours and for rooms, and an
 * answer whose number is no longer the newest is dropped. Steps that read the state anew run in
 * the callback of `updateState`.
 */
import { DateTime } from 'luxon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { bookRoom, getAvailableRooms, getOpeningHours } from '../../backend/endpoints';
import type { BookingSummary, ResponseEnvelope, Room } from '../../backend/records';
import { AppStatusBar } from '../../components/AppStatusBar';
import { AppText } from '../../components/AppText';
import { BaseListScreen, type ListPaging } from '../../components/BaseListScreen';
import { failLoad, mergePage } from '../../components/pagedList';
import { setBarHandlers } from '../../navigation/barHandlers';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { runAfterInteractions } from '../../platform/interactions';
import { trackScreenView } from '../../platform/analytics';
import type { AppState, BookingSlice, BootstrapSlice } from '../../state/reducers';
import { diffShortString } from '../../time/display';
import { spaceDay } from '../../time/wire';
import { dayHours } from '../../time/wireInstants';
import {
  clockRangeOf,
  moveOnClock,
  rangeOnClock,
  stepInstant,
  type ClockRange,
} from './bookingDay';
import { bookingSummary, openRoomDetails } from './bookingNavigation';
import { rangeText } from './bookingTexts';
import { DayAndRange, SheetAndCover } from './DayAndRange';
import { showDatePicker } from './dayPicking';
import { RoomRow } from './RoomRow';
import {
  defaultSliderProps,
  getInvalidRanges,
  initSliderProps,
  rangeSelection,
  selectionInvalid,
  setInitialSelection,
  type SliderProps,
} from './sliderSetup';
import { log } from '../../utils/log';

/** The wait after the opening transition before the first opening hours are asked for. */
export const FIRST_LOAD_DELAY_MS = 500;

/**
 * Where each reset of the list returns to, by way of `initPaging` in the state.
 */
const SEARCH_PAGING: ListPaging = { page: 1, size: 10, hasMore: true };

// One set of slider inputs for every room search, kept for the app's run.
let searchSlider: SliderProps | undefined;

interface Props {
  bootstrap: BootstrapSlice;
  booking: BookingSlice;
  /** A new value from the bookings tab's "Book" button: new input. */
  hardRefresh?: number;
  /**
   * Without a route no handler is set for the bar's "Rooms" button.
   */
  route?: { key: string };
}

interface SearchState {
  date: DateTime;
  /**
   * The slider's steps are counted from this instant, so a selection cannot be turned into times
   * before it is known.
   */
  openingTime?: DateTime;
  closingTime?: DateTime;
  /**
   * Unset until the first opening hours arrive; `_getData` takes that as the sign to ask for hours
   * instead of rooms.
   */
  durationStart?: DateTime;
  durationEnd?: DateTime;
  /** The range on the space's clock, as the member chose it: a new day keeps it. */
  clockRange?: ClockRange;
  /**
   * Turns true with the first opening hours and stays so, which keeps the slider on screen while a
   * later day's hours load.
   */
  showSlider: boolean;
  showBottomSheet: boolean;
  /**
   * True from the tap on the book button until the backend answers; passed to `SheetAndCover` as
   * `busy`.
   */
  isBooking: boolean;
  slider: SliderProps;
}

/**
 * The "Book a room" tab: a day, a range on the slider, and the rooms free for it, ten a page.
 * Only the newest request of each kind is answered on screen: an answer for a day or range that
 * is no longer chosen is dropped.
 */
export class RoomSearchView extends BaseListScreen<Props, SearchState, Room> {
  /**
   * Numbers of the newest request for hours and for rooms. Each request keeps its own number and
   * compares it on arrival. Raising a counter without sending anything cancels what is under way.
   */
  private _hoursRequest = 0;
  private _listRequest = 0;
  private _firstShowing?: { cancel(): void };
  private _firstTimer?: ReturnType<typeof setTimeout>;
  private _releaseBar?: () => void;

  constructor(props: Props) {
    // The defaults are built for the first search only; a later one starts with the slider that
    // the last search left here.
    searchSlider ??= defaultSliderProps();
    super(props, {
      date: DateTime.now(),
      showSlider: false,
      showBottomSheet: false,
      isBooking: false,
      slider: searchSlider,
      initPaging: SEARCH_PAGING,
    });
  }

  /**
   * Nothing is loaded directly on mount: the rooms need a range, and the range comes from the
   * opening hours that the timer asks for.
   */
  override componentDidMount() {
    if (this.props.route) {
      this._releaseBar = setBarHandlers(this.props.route.key, { onRooms: this._openRoomList });
    }
    trackScreenView('Room search');
    this._firstShowing = runAfterInteractions(() => {
      // The date is read when the timer fires, so a day chosen during the wait is the one asked
      // for.
      this._firstTimer = setTimeout(
        () => this._initSlider(this.getState().date),
        FIRST_LOAD_DELAY_MS,
      );
    });
  }

  override componentDidUpdate(previous: Props) {
    const { bootstrap, booking, hardRefresh } = this.props;
    // Compared by identity, so a replaced slice counts as new even with equal contents. Updates of
    // the screen's own state end here; without this return, storing the hours would ask for them
    // again, without end.
    if (
      previous.bootstrap === bootstrap &&
      previous.booking === booking &&
      previous.hardRefresh === hardRefresh
    ) {
      return;
    }
    this._initSlider(this.getState().date);
  }

  /** "Rooms": the list of all rooms opens, and the search behind it starts again. */
  _openRoomList = () => {
    navigateTo(SCENES.findRoom);
    this._initSlider(this.getState().date);
  };

  override componentWillUnmount() {
    this._releaseBar?.();
    // The first load may be at either stage: still waiting for the interactions, or already on the
    // timer. Both have to be stopped.
    this._firstShowing?.cancel();
    if (this._firstTimer) clearTimeout(this._firstTimer);
    // Answers still under way find nobody to show them to.
    this._hoursRequest++;
    this._listRequest++;
  }

  private get _zone(): string {
    // Days and times fall back to UTC as long as no space is chosen.
    return this.props.bootstrap.currentSpace?.timezone ?? 'utc';
  }

  // ---- the day and the slider ---------------------------------------------------------------

  _initSlider(d: DateTime): void {
    const space = this.props.bootstrap.currentSpace;
    if (!space) return;
    // For example, today is request 1, tomorrow 2 and back to today 3: when answer 2 arrives late,
    // it finds 3 here and is dropped.
    const request = ++this._hoursRequest;
    const zone = this._zone;
    // `setZone` keeps the instant and changes the calendar it is read on: 23:30 UTC is already the
    // next day in a space two hours ahead.
    getOpeningHours(space.id, d.setZone(zone)).then(
      ({ data }) => {
        if (request !== this._hoursRequest) return;
        // Read on arrival, not when asking, so a range chosen in the meantime is respected.
        const state = this.getState();
        const day = spaceDay(d, zone);
        const { opening, closing } = dayHours(day, zone, data.openingHours);
        let slider = initSliderProps(
          this.props.bootstrap,
          state.slider,
          d,
          opening,
          closing,
          data.invalidIntervals,
        );
        let range: { start: DateTime; end: DateTime };
        let load: boolean;
        // Only before the first range: the slider's initial selection becomes the range. With
        // `initialStep` 0 and `initialStepCount` 2 it runs from step 0 to step 2 after opening;
        // without a count it is one step long.
        if (!state.clockRange) {
          slider = setInitialSelection(slider, opening);
          const first = slider.initialStep ?? 0;
          const end = first + (slider.initialStepCount ?? 1);
          range = { start: stepInstant(opening, first), end: stepInstant(opening, end) };
          load = !selectionInvalid(slider, first, end);
        } else {
          // The member's times on this day's clock; where they do not fit it, nothing is listed.
          range = rangeOnClock(state.clockRange, day, zone);
          load = rangeSelection(slider, opening, range).fits;
        }
        searchSlider = slider;
        // Drops any room answer still under way. The list is emptied below, and when the range
        // does not fit no new request would outdate the old one.
        this._listRequest++;
        this.updateState(
          {
            ...this.getState(),
            slider,
            showSlider: true,
            openingTime: opening,
            closingTime: closing,
            durationStart: range.start,
            durationEnd: range.end,
            clockRange: state.clockRange ?? clockRangeOf(range.start, range.end, zone),
            currentData: [],
            isLoading: load,
            error: '',
          },
          () => {
            // Has to wait until the range is stored: without `durationStart`, `_getData` would
            // turn back to `_initSlider`. A range that does not fit the day asks for no rooms.
            if (load) this._getData(true);
          },
        );
      },
      (err: unknown) => {
        if (request !== this._hoursRequest) return;
        log.info('Opening hours failed', err);
        this._hoursFailed(err);
      },
    );
  }

  // Without opening hours there is no slider to choose on: the list says why, and its "Try
  // again" asks for them again. With a range already chosen the list is loaded for it anyway.
  private _hoursFailed(err: unknown): void {
    if (this.getState().durationStart) {
      this._getData(true);
      return;
    }
    this.updateState({ ...this.getState(), ...failLoad(err) });
  }

  /**
   * Moves the day at once and lets the hours follow. A range of 08:00 to 09:00 stays 08:00 to
   * 09:00 on the new day's clock, though its instants change.
   */
  _setDate = (d: DateTime): void => {
    const state = this.getState();
    const zone = this._zone;
    const day = spaceDay(d, zone);
    // The range keeps the member's times on the space's clock, and the hours theirs until the
    // new day's arrive.
    const range = state.clockRange && rangeOnClock(state.clockRange, day, zone);
    const { openingTime: opening, closingTime: closing } = state;
    // Stays undefined until both hours are known; the old values are then kept below.
    const hours = opening && closing && moveOnClock(opening, closing, day, zone);
    // The list of the day before is of no use any more; the new day's follows its hours.
    this._listRequest++;
    this.updateState(
      {
        ...state,
        date: d,
        durationStart: range ? range.start : state.durationStart,
        durationEnd: range ? range.end : state.durationEnd,
        openingTime: hours ? hours.start : opening,
        closingTime: hours ? hours.end : closing,
        isLoading: true,
      },
      () => this._initSlider(d),
    );
  };

  _showDatePicker = (): void => {
    // The last argument opens the bottom sheet, and runs only if `showDatePicker` calls it.
    showDatePicker(this.getState().date, this._zone, this._setDate, () =>
      this.updateState({ ...this.getState(), showBottomSheet: true }),
    );
  };

  private _closeSheet = () => this.updateState({ ...this.getState(), showBottomSheet: false });

  _setCurrentSliderSelection(start: number, end: number, opening: DateTime, reload: boolean) {
    const from = stepInstant(opening, start);
    const to = stepInstant(opening, end);
    const state = this.getState();
    // A repeated report of the range already held ends here, so it neither empties nor reloads the
    // list.
    if (state.durationStart?.equals(from) && state.durationEnd?.equals(to)) return;
    // Stored along with the instants, since a later day is worked out from the clock times. Left
    // out, a change of day would bring back the range before this one.
    const clockRange = clockRangeOf(from, to, this._zone);
    this.updateState({ ...state, durationStart: from, durationEnd: to, clockRange }, () => {
      if (reload === true) this._getData(true);
    });
  }

  private _onSelectionChanged = (start: number, end: number) => {
    const opening = this.getState().openingTime;
    if (opening) this._setCurrentSliderSelection(start, end, opening, true);
  };

  /**
   * The range is kept and shown although it cannot be booked, but no rooms are asked for: the list
   * is emptied and not loading.
   */
  _onSliderSelectionInvalid = (start: number, end: number) => {
    const opening = this.getState().openingTime;
    if (!opening) return;
    // Without this, an answer for the range before could still arrive and fill the list with rooms
    // for other times.
    this._listRequest++;
    const from = stepInstant(opening, start);
    const to = stepInstant(opening, end);
    this.updateState({
      ...this.getState(),
      durationStart: from,
      durationEnd: to,
      clockRange: clockRangeOf(from, to, this._zone),
      currentData: [],
      isLoading: false,
      isLoadingTail: false,
      error: '',
    });
  };

  // ---- the list ----------------------------------------------------------------------------

  override _getData(reset = false): void {
    const state = this.getState();
    if (!state.durationStart) {
      // "Try again" before the first opening hours: ask for them again.
      this.updateState({ ...state, isLoading: true, error: '' }, () =>
        this._initSlider(state.date),
      );
      return;
    }
    // A further page: it is added to the rows already there, so neither rows nor paging are
    // touched before the request.
    if (!reset) {
      this._callEndpoint(false);
      return;
    }
    // The first page has to be back in the state before `_callEndpoint` reads `paging` from it;
    // otherwise a new range would be asked for from a later page on.
    this.updateState(
      {
        ...state,
        isLoading: true,
        isLoadingTail: false,
        currentData: [],
        paging: state.initPaging,
      },
      () => this._callEndpoint(true),
    );
    this._listView?.scrollToOffset({ offset: 0, animated: false });
  }

  override _callEndpoint(reset = false): void {
    const space = this.props.bootstrap.currentSpace;
    if (!space) return;
    // A further page takes a new number as well, so of two requests under way only the later one
    // counts.
    const request = ++this._listRequest;
    const { date, durationStart, durationEnd, paging } = this.getState();
    const zone = this._zone;
    getAvailableRooms(space.id, date.setZone(zone), durationStart, durationEnd, paging).then(
      (answer) => {
        if (request !== this._listRequest) return;
        // Hands on the date that was asked for, as the answer's hours and blocked times belong to
        // that day.
        this._pageArrived(answer, date, reset);
      },
      (err: unknown) => {
        if (request !== this._listRequest) return;
        log.info('Available rooms failed', err);
        this.updateState({ ...this.getState(), ...failLoad(err) });
      },
    );
  }

  private _pageArrived(answer: ResponseEnvelope<Room[]>, date: DateTime, reset: boolean): void {
    const state = this.getState();
    let merged;
    // An answer that `mergePage` throws on becomes a load error in the list, like a failed
    // request, and the state is otherwise left as it was.
    try {
      merged = mergePage(state, answer, reset);
    } catch (err) {
      this.updateState({ ...state, ...failLoad(err) });
      return;
    }
    const meta = answer.meta;
    // Hours that come with the rooms replace the stored ones; an answer without them keeps what
    // the day's own request brought.
    const hours = meta?.openingHours
      ? dayHours(spaceDay(date, this._zone), this._zone, meta.openingHours)
      : { opening: state.openingTime, closing: state.closingTime };
    // Only the blocked ranges are renewed. The rest of the slider stays as it is, and so does the
    // member's range.
    const slider =
      hours.opening && meta?.invalidIntervals
        ? {
            ...state.slider,
            invalidRanges: getInvalidRanges(date, hours.opening, meta.invalidIntervals),
          }
        : state.slider;
    searchSlider = slider;
    this.updateState({
      ...state,
      ...merged,
      slider,
      openingTime: hours.opening,
      closingTime: hours.closing,
    });
  }

  // ---- booking -------------------------------------------------------------------------------

  _bookRoom(room: Room): void {
    const space = this.props.bootstrap.currentSpace;
    const { date, durationStart, durationEnd } = this.getState();
    if (!space || !durationStart || !durationEnd) return;
    this.updateState({ ...this.getState(), isBooking: true });
    bookRoom(space.id, room, date.setZone(this._zone), durationStart, durationEnd).then(
      ({ data }) => {
        const booking: BookingSummary = bookingSummary(data, room);
        // `isBooking` is cleared first and the confirmation opens in the callback, so the search
        // is no longer busy when the member comes back to it.
        this.updateState({ ...this.getState(), isBooking: false }, () =>
          navigateTo(SCENES.confirmation, { booking }),
        );
      },
      (err: { message?: string }) => {
        // Only `isBooking` changes on a refusal; day, range and rooms stay for another try.
        this.updateState({ ...this.getState(), isBooking: false }, () =>
          this.showErrorAlert({ message: err?.message }),
        );
      },
    );
  }

  _onRoomPressed(room: Room): void {
    // Opens the details on the day chosen here, which need not be today.
    openRoomDetails(room, this.getState().date);
  }

  override _renderRow(room: Room, _sectionId: string, rowId: string) {
    const config = this.props.bootstrap.config;
    if (!config) return null;
    return (
      <RoomRow
        testID={`room-row-${rowId}`}
        room={room}
        config={config}
        onBook={() => this._bookRoom(room)}
        onRoomPressed={() => this._onRoomPressed(room)}
      />
    );
  }

  /**
   * Covers two cases: the backend found no free room, or the range cannot be booked and nothing
   * was asked.
   */
  override _getNoDataView() {
    const listStyles = this._getListStyles();
    return (
      <View style={listStyles.noDataContainer} testID="room-search-empty">
        <AppText style={listStyles.message}>No rooms available</AppText>
      </View>
    );
  }

  // ---- drawing -----------------------------------------------------------------------------

  private _renderSummary() {
    const { durationStart, durationEnd } = this.getState();
    if (!durationStart || !durationEnd) return null;
    // One hour from 08:00 reads " 08:00-09:00 (1 hour)"; an empty length drops the brackets too.
    const length = diffShortString(durationStart, durationEnd);
    const range = rangeText(durationStart, durationEnd, this._zone);
    return (
      <View style={styles.summary}>
        <AppText style={styles.summaryText} testID="room-search-summary">
          <AppText style={styles.bold}>Available rooms from</AppText>
          {` ${range}${length ? ` (${length})` : ''}`}
        </AppText>
      </View>
    );
  }

  /**
   * The whole state is spread into both helper components, so the props written after the spread
   * win over a state field of the same name. This is how `slider` stays undefined until
   * `showSlider` is true, although the state holds one from the start.
   */
  override render() {
    const state = this.getState();
    return (
      <View style={styles.screen} testID="room-search-screen">
        <AppStatusBar barStyle="light" />
        <DayAndRange
          {...state}
          timezone={this._zone}
          opening={state.openingTime}
          setDate={this._setDate}
          showDatePicker={this._showDatePicker}
          slider={state.showSlider ? state.slider : undefined}
          onSelectionChanged={this._onSelectionChanged}
          onSelectionInvalid={this._onSliderSelectionInvalid}
        />
        {state.showSlider ? this._renderSummary() : null}
        <View style={styles.list}>{this._getListContent(false)}</View>
        <SheetAndCover
          {...state}
          timezone={this._zone}
          closeSheet={this._closeSheet}
          setDate={this._setDate}
          busy={state.isBooking}
        />
      </View>
    );
  }
}

export const RoomSearchScreen = connect((state: AppState) => ({
  bootstrap: state.bootstrap,
  booking: state.booking,
}))(RoomSearchView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  summary: {
    borderBottomWidth: 1,
    borderBottomColor: '#dcdcdc',
    paddingVertical: 10,
    paddingHorizontal: 15,
  },
  summaryText: { fontSize: 13, color: '#171818' },
  bold: { fontFamily: 'Lato-Bold' },
  list: { flex: 1 },
});
