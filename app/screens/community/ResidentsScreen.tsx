/*
 * Shows the current space's residents as a paged list of company groups, narrowed by the text in
 * the search box. The base list screen fetches through _getDataEndpoint, which reads paging and
 * query from the state at that moment, so a search stores its text first and reloads afterwards.
 * When to do so is decided in residentSearch, which sees the screen only through the small host
 * object built here. The mounted flag and the set of timers keep late work from touching a screen
 * that is gone.
 */
import React from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';
import { connect } from 'react-redux';

import { Images } from '../../assets/images';
import { userSearch } from '../../backend/endpoints';
import type { ResidentGroup, Space } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { BaseListScreen } from '../../components/BaseListScreen';
import { Colors } from '../../components/Colors';
import { Metrics } from '../../components/Metrics';
import { trackScreenView } from '../../platform/analytics';
import type { AppState } from '../../state/reducers';
import { search, type SearchHost } from './residentSearch';
import { TeamResidentsRow } from './TeamResidentsRow';

interface ResidentsScreenProps {
  currentSpace?: Space;
}

/**
 * The screen's own part of the state; the paging read in _getDataEndpoint is kept beside it by the
 * base class.
 */
interface ResidentsState {
  query: string;
  isFetching: boolean;
}

/**
 * Five groups a page, not five residents, as a list item is a whole company.
 */
const RESIDENTS_PAGING = { page: 1, size: 5, hasMore: true };

/** The members of the space, grouped by company, with a search box. */
class ResidentsScreenView extends BaseListScreen<
  ResidentsScreenProps,
  ResidentsState,
  ResidentGroup
> {
  private _mounted = false;
  /**
   * Holds the timers still waiting; each one removes itself when it fires.
   */
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(props: ResidentsScreenProps) {
    super(props, { initPaging: RESIDENTS_PAGING, query: '', isFetching: false });
  }

  override componentDidMount(): void {
    // Set ahead of the base class's mounting work, so a reload or a fetching change that follows
    // is not dropped by the host's checks.
    this._mounted = true;
    trackScreenView('Residents screen');
    super.componentDidMount();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    // Stops searches still waiting for their pause, which would otherwise run after the screen has
    // gone.
    this._timers.forEach(clearTimeout);
    super.componentWillUnmount();
  }

  override _getDataEndpoint() {
    const { paging, query } = this.getState();
    const spaceId = this.props.currentSpace?.id;
    // Rejects instead of throwing, so the caller meets a lacking space the same way as a failed
    // request. The test is for undefined, so an id of 0 would still count.
    if (spaceId === undefined) return Promise.reject(new Error('No space chosen'));
    return userSearch(spaceId, query, paging);
  }

  /**
   * Each state write spreads the current state first, so that paging and the other fields are
   * handed on unchanged.
   */
  private readonly _searchHost: SearchHost = {
    getQuery: () => this.getState().query,
    setQuery: (query) => this.updateState({ ...this.getState(), query }),
    isFetching: () => this.getState().isFetching,
    setFetching: (isFetching) => {
      // An answer can arrive after unmounting; the flag makes this write do nothing then.
      if (this._mounted) this.updateState({ ...this.getState(), isFetching });
    },
    reload: (done) => {
      if (this._mounted) this._getData(true, done);
    },
    later: (task, ms) => {
      // The callback may use the timer constant, because setTimeout never runs it before
      // returning. A new timer does not cancel an earlier one, so several can be waiting at once.
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        task();
      }, ms);
      this._timers.add(timer);
    },
  };

  _search(text: string, delay: number): void {
    search(this._searchHost, text, delay);
  }

  /**
   * An arrow field keeps its binding to the screen when handed to the input. The pause is 300
   * milliseconds, so a request need not follow every keystroke.
   */
  private _onChangeText = (text: string) => this._search(text, 300);

  override _renderRow(group: ResidentGroup, sectionId: string, rowId: string) {
    // Joins both ids, since a row id alone could recur in another section: section "s1" and row
    // "0" give "s1-0".
    return <TeamResidentsRow key={sectionId + '-' + rowId} item={group} />;
  }

  override _getNoDataView() {
    const listStyles = this._getListStyles();
    return (
      <View style={listStyles.noDataContainer} testID="residents-empty">
        <AppText style={listStyles.message}>No users found</AppText>
      </View>
    );
  }

  /**
   * The search box sits outside the list's content, so it stays in place, with its text, while the
   * list below turns to loading or empty. Its value comes from the state, so typed text shows only
   * once setQuery has stored it.
   */
  override render() {
    return (
      <View style={styles.screen} testID="residents-screen">
        <View style={styles.searchBar}>
          <View style={styles.searchBox}>
            <Image source={Images.ic_search} style={styles.searchIcon} />
            <TextInput
              style={styles.input}
              placeholder="Search..."
              placeholderTextColor={Colors.placeholderTextColor}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              value={this.getState().query}
              onChangeText={this._onChangeText}
              accessibilityLabel="Search residents"
              testID="residents-search"
            />
          </View>
        </View>
        {this._getListContent()}
      </View>
    );
  }
}

export const ResidentsScreen = connect((state: AppState) => ({
  currentSpace: state.bootstrap.currentSpace,
}))(ResidentsScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  searchBar: {
    paddingHorizontal: Metrics.padding,
    paddingVertical: 10,
    backgroundColor: Colors.backgroundColor,
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    height: 36,
    paddingHorizontal: 10,
    ...Colors.boxShadow,
  },
  searchIcon: { width: 14, height: 14, opacity: 0.3, marginRight: 8 },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: 'Lato-Regular',
    fontSize: 14,
    color: Colors.primaryText,
  },
});
