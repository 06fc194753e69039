import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { runAfterInteractions } from '../platform/interactions';
import { refreshListProps } from '../platform/pullToRefresh';
import { AppText } from './AppText';
import { BaseScreen, type BaseScreenProps } from './BaseScreen';
import { ErrorView } from './ErrorView';
import {
  failLoad,
  hasMoreData,
  initialListState,
  listFace,
  mergePage,
  shouldLoadTail,
  type ListPage,
  type ListPaging,
  type ListState,
} from './pagedList';

export type { ListPage, ListPaging, ListState } from './pagedList';
export { INIT_PAGING } from './pagedList';

/** The list control has a single section. */
const SECTION_ID = 's1';

type Completion<Row> = (result: ListPage<Row> | unknown) => void;
type Scroller = { scrollTo?(options: { x: number; y: number; animated: boolean }): void };
type RenderRow = (row: never, sectionId: string, rowId: string) => React.ReactNode;

interface ListRowProps {
  record: unknown;
  sectionId: string;
  rowId: string;
  renderRow: RenderRow;
}

/** One row, drawn again only when it shows a different record. */
const ListRow = React.memo(
  function ListRow({ record, sectionId, rowId, renderRow }: ListRowProps) {
    return <>{renderRow(record as never, sectionId, rowId)}</>;
  },
  (before, after) =>
    before.record === after.record &&
    before.rowId === after.rowId &&
    before.sectionId === after.sectionId,
);

/**
 * The base of every screen whose list the backend delivers page by page: first load once the
 * entry transition is over, further pages at the end of the rows, pull-to-refresh, reloads, and
 * the four faces of the list area (spinner, error with retry, empty view, the rows).
 *
 * A screen supplies `_getDataEndpoint` (the request for the page `paging` names), `_renderRow`
 * and `_getNoDataView`, and puts `_getListContent()` into its own layout.
 */
export class BaseListScreen<
  P = object,
  S extends object = object,
  Row = unknown,
> extends BaseScreen<P, S & ListState<Row>> {
  _listView: FlatList<Row> | null = null;
  private _firstLoad?: { cancel(): void };

  constructor(props: P & BaseScreenProps, initialState?: S & { initPaging?: ListPaging }) {
    super(props, initialListState<Row, S>(initialState));
  }

  override componentDidMount(): void {
    // Nothing to fetch: the first page draws with the screen, before anything else is run.
    if (this._firstPageAtHand()) {
      this._getData(false);
      return;
    }
    this._firstLoad = runAfterInteractions(() => {
      this._firstLoad = undefined;
      this._getData(false);
    });
  }

  override componentWillUnmount(): void {
    this._firstLoad?.cancel();
  }

  // ---- what a screen supplies -------------------------------------------------------------

  /** Whether the first page's answer is at hand already (the web page carries it). */
  _firstPageAtHand(): boolean {
    return false;
  }

  /** Starts the request for the page that `paging` names. */
  _getDataEndpoint(): Promise<ListPage<Row>> {
    throw new Error('Override _getDataEndpoint!');
  }

  _renderRow(row: Row, sectionId: string, rowId: string): React.ReactNode {
    return <AppText>{'Section: ' + sectionId + ', Row: ' + rowId}</AppText>;
  }

  _getNoDataView(): React.ReactNode {
    const styles = this._getListStyles();
    return (
      <View style={styles.noDataContainer} testID="list-empty">
        <AppText>No Data View</AppText>
      </View>
    );
  }

  _renderFooter(): React.JSX.Element | null {
    if (!this._hasMoreData() || !this.getState().isLoadingTail) return null;
    return (
      <View style={listStyles.footer} testID="list-footer-spinner">
        <ActivityIndicator size="small" />
      </View>
    );
  }

  // ---- loading ----------------------------------------------------------------------------

  /** Loads a page; with `reset`, starts again from `initPaging`. */
  _getData(reset = false, completion?: Completion<Row>): void {
    if (!reset) {
      this._callEndpoint(false, completion);
      return;
    }
    const state = this.getState();
    this.updateState(
      { ...state, isLoading: true, isLoadingTail: false, paging: state.initPaging },
      () => this._callEndpoint(true, completion),
    );
    // Not 0,0: the scroll is asked for while the list is still on screen, before the spinner.
    const scroller = this._listView?.getNativeScrollRef() as Scroller | null | undefined;
    scroller?.scrollTo?.({ x: 5, y: 5, animated: false });
  }

  _callEndpoint(reset = false, completion?: Completion<Row>): void {
    this._getDataEndpoint().then(
      (answer) => {
        let merged;
        try {
          merged = mergePage(this.getState(), answer, reset);
        } catch (err) {
          this._loadFailed(err, completion);
          return;
        }
        this.updateState({ ...this.getState(), ...merged }, () => completion?.(answer));
      },
      (err: unknown) => this._loadFailed(err, completion),
    );
  }

  private _loadFailed(err: unknown, completion?: Completion<Row>): void {
    this.updateState({ ...this.getState(), ...failLoad(err) }, () => completion?.(err));
  }

  _hasMoreData(): boolean {
    return hasMoreData(this.getState().paging);
  }

  _onEndReached = (): void => {
    const state = this.getState();
    if (!shouldLoadTail(state)) return;
    this.updateState({ ...state, isLoadingTail: true });
    this._getData(false);
  };

  _onRefresh = (): void => {
    this.updateState({ ...this.getState(), refreshControl: true }, () =>
      this._getData(true, () => this.updateState({ ...this.getState(), refreshControl: false })),
    );
  };

  // ---- faces of the list area -------------------------------------------------------------

  _getListStyles() {
    return listStyles;
  }

  _getListContent(pullToRefresh = true): React.ReactNode {
    const state = this.getState();
    switch (listFace(state)) {
      case 'loading':
        return (
          <View style={listStyles.centered} testID="list-loading">
            <ActivityIndicator size="large" color="#111" />
          </View>
        );
      case 'error':
        return this._getErrorView(state.error);
      case 'list':
        return this._getListView(pullToRefresh);
      default:
        return this._getNoDataView();
    }
  }

  _getErrorView(message: string): React.ReactNode {
    return (
      <ErrorView
        message={message}
        onRetry={this._retry}
        testID="list-error"
        retryTestID="list-try-again"
      />
    );
  }

  private _retry = () => this._getData(true);

  _getListView(pullToRefresh = true): React.ReactNode {
    const state = this.getState();
    return (
      <FlatList
        ref={this._setListView}
        testID="list"
        style={listStyles.list}
        data={state.currentData as Row[]}
        renderItem={this._renderItem}
        keyExtractor={keyByIndex}
        ListFooterComponent={this._renderFooter() ?? undefined}
        onEndReached={this._onEndReached}
        {...(pullToRefresh && refreshListProps(state.refreshControl, this._onRefresh))}
      />
    );
  }

  _renderSeparator(sectionId: string, rowId: string): React.ReactElement {
    const key = 'SEP_' + sectionId + '_' + rowId;
    return <View key={key} testID={key} style={listStyles.separator} />;
  }

  override render() {
    return <View style={listStyles.screen}>{this._getListContent()}</View>;
  }

  // ---- list control plumbing --------------------------------------------------------------

  private _setListView = (list: FlatList<Row> | null) => {
    this._listView = list;
  };

  // One stable function, so a row's props change only with its record.
  private _rowRenderer: RenderRow = (row, sectionId, rowId) =>
    this._renderRow(row as Row, sectionId, rowId);

  // Every row carries its separator below it, the last one too, so that appending a page leaves
  // the cells already drawn untouched.
  private _renderItem = ({ item, index }: ListRenderItemInfo<Row>) => {
    const rowId = String(index);
    return (
      <>
        <ListRow record={item} sectionId={SECTION_ID} rowId={rowId} renderRow={this._rowRenderer} />
        {this._renderSeparator(SECTION_ID, rowId)}
      </>
    );
  };
}

function keyByIndex(_row: unknown, index: number): string {
  return String(index);
}

const listStyles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noDataContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 15 },
  separator: { height: 1, backgroundColor: 'transparent' },
  footer: { paddingTop: 20 },
});
