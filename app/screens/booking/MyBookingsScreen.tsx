/*
 * Draws a member's bookings as a paged list and lets each one be cancelled after a confirming
 * alert. The base list screen does the loading and paging, while the class supplies the request,
 * the row, the empty view and the footer. Two things reload the list from here: a confirmed
 * cancel, and the store's refresh flag, which is dispatched back to false once it has been taken
 * up.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { cancelBooking, getBookings } from '../../backend/endpoints';
import { setupPushNotifications } from '../../navigation/push';
import type { Booking, BookingSummary } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { BaseListScreen } from '../../components/BaseListScreen';
import { Metrics } from '../../components/Metrics';
import { showAlert } from '../../platform/alerts';
import { pageHoldsAnswer } from '../../platform/pageAnswers';
import { MEMBER_FIRST_REQUESTS } from '../../platform/pageAnswers/firstRequests';
import { trackScreenView } from '../../platform/analytics';
import { runAfterInteractions } from '../../platform/interactions';
import { refreshMyBookings } from '../../state/actions';
import type { AppState, BootstrapSlice } from '../../state/reducers';
import type { AppDispatch } from '../../state/store';
import { BookingRow } from './BookingRow';
import { MY_BOOKINGS_PAGING, toBookingSummary } from './myBookings';
import { log } from '../../utils/log';

interface Props {
  bootstrap: BootstrapSlice;
  refreshMyBookings: boolean;
  dispatch: AppDispatch;
}

/** The member's own bookings and requests, five a page, each with a button that cancels it. */
export class MyBookingsScreenView extends BaseListScreen<Props, object, Booking> {
  /**
   * Kept so that leaving the screen can cancel a push setup that has not run yet.
   */
  private _pushSetup?: { cancel(): void };
  // A reload asked for by the store's flag is under way: further input starts no second one.
  private _flagReload = false;

  constructor(props: Props) {
    super(props, { initPaging: MY_BOOKINGS_PAGING });
  }

  override componentDidMount() {
    trackScreenView('My Bookings');
    // The user is read inside the callback, so it is the one known when the interactions are over.
    // Without a user the setup is skipped.
    this._pushSetup = runAfterInteractions(() => {
      const userId = this.props.bootstrap.user?.id;
      if (userId !== undefined) setupPushNotifications(userId);
    });
    // A screen created with the flag set loads the first page anyway: that load is the reload.
    if (this.props.refreshMyBookings) this.props.dispatch(refreshMyBookings(false));
    super.componentDidMount();
  }

  override componentWillUnmount() {
    this._pushSetup?.cancel();
    super.componentWillUnmount();
  }

  override componentDidUpdate(previous: Props) {
    // A change of state alone passes the same props object, so the first test ignores it. The flag
    // stays true in the props until the load is done, and without _flagReload any new props in
    // between would start another load.
    if (previous === this.props || !this.props.refreshMyBookings || this._flagReload) return;
    this._flagReload = true;
    // The guard is lowered before the dispatch, so a flag raised again later finds the way open
    // for a new reload.
    this._getData(true, () => {
      this._flagReload = false;
      this.props.dispatch(refreshMyBookings(false));
    });
  }

  // At a start on the web, the page's start script has asked for the first page already.
  override _firstPageAtHand() {
    return pageHoldsAnswer(MEMBER_FIRST_REQUESTS.bookings);
  }

  override _getDataEndpoint() {
    // The paging is read at the time of the call, so each request asks for the page the list has
    // reached.
    return getBookings(this.getState().paging);
  }

  _cancelBooking = (booking: BookingSummary) => {
    // Nothing is sent until "Yes" is pressed; "No" has no handler and only closes the alert.
    showAlert('Are you sure?', '', [
      { text: 'Yes', onPress: () => this._confirmCancel(booking) },
      { text: 'No', style: 'cancel' },
    ]);
  };

  private _confirmCancel(booking: BookingSummary) {
    if (booking.id === undefined) return;
    // The list is fetched again after a cancel instead of dropping the row here. The error handler
    // is the second argument of then, so it handles a refused cancel but not an error thrown by
    // the reload.
    cancelBooking(booking.id).then(
      () => this._getData(true),
      (error: unknown) => {
        log.info(error instanceof Error ? error.stack : error);
        this.showErrorAlert({ message: error instanceof Error ? error.message : undefined });
      },
    );
  }

  override _renderRow(booking: Booking, sectionId: string, rowId: string) {
    // The row and its cancel handler share one summary, so the id that is cancelled belongs to the
    // booking drawn.
    const summary = toBookingSummary(booking);
    return (
      <BookingRow
        key={sectionId + '-' + rowId}
        testID={`booking-row-${rowId}`}
        booking={summary}
        config={this.props.bootstrap.config}
        timezone={this.props.bootstrap.currentSpace?.timezone ?? 'UTC'}
        onCancel={() => this._cancelBooking(summary)}
      />
    );
  }

  override _getNoDataView() {
    const listStyles = this._getListStyles();
    return (
      <View style={listStyles.noDataContainer} testID="my-bookings-empty">
        <AppText style={listStyles.message}>You have no bookings</AppText>
        <View style={styles.actionBarSpace} />
      </View>
    );
  }

  override _renderFooter() {
    // While a further page loads, the base footer is shown; otherwise a blank space as high as the
    // action bar ends the list.
    if (this._hasMoreData() && this.getState().isLoadingTail) return super._renderFooter();
    return <View style={styles.actionBarSpace} />;
  }

  override render() {
    return (
      <View style={styles.screen} testID="my-bookings-screen">
        {this._getListContent()}
      </View>
    );
  }
}

const mapStateToProps = (state: AppState) => ({
  bootstrap: state.bootstrap,
  refreshMyBookings: state.booking.refreshMyBookings,
});

/**
 * With no second argument, connect also passes dispatch as a prop, which the class needs to clear
 * the flag.
 */
export const MyBookingsScreen = connect(mapStateToProps)(MyBookingsScreenView);
export default MyBookingsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actionBarSpace: { height: Metrics.actionBarHeight },
});
