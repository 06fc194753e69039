/*
 * Shows the spaces page by page on top of the base list screen. The overrides supply what is
 * particular to spaces: the first paging, the request for the current page, the row and the view
 * for an empty list. A press travels from the row to `_openLogin`, which passes the whole record
 * on as a navigation parameter.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FIRST_SPACES_PAGE, getSpaces } from '../../backend/endpoints/spaces';
import type { Space } from '../../backend/records';
import { AppStatusBar } from '../../components/AppStatusBar';
import { AppText } from '../../components/AppText';
import { BaseListScreen } from '../../components/BaseListScreen';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { trackScreenView } from '../../platform/analytics';
import { pageHoldsAnswer } from '../../platform/pageAnswers';
import { VISITOR_FIRST_REQUESTS } from '../../platform/pageAnswers/firstRequests';
import { SpaceRow } from './SpaceRow';

/** The backend's list of spaces; choosing one leads to its login screen. */
export class SpacesScreen extends BaseListScreen<object, object, Space> {
  constructor(props: object) {
    super(props, { initPaging: FIRST_SPACES_PAGE });
  }

  override componentDidMount() {
    trackScreenView('Spaces screen');
    super.componentDidMount();
  }

  // At a visitor's start on the web, the page carries the first page of spaces.
  override _firstPageAtHand() {
    return pageHoldsAnswer(VISITOR_FIRST_REQUESTS.spaces);
  }

  override _getDataEndpoint() {
    // Built from the paging in the state at the time of the call, so one method serves the first
    // page and the later ones.
    return getSpaces(this.getState().paging);
  }

  /**
   * One function shared by the rows; it gets the record from the row, so no closure per row is
   * needed.
   */
  _openLogin = (space: Space) => navigateTo(SCENES.login, { space });

  /**
   * Key and test id come from the row's place in the list, not from the space's id.
   */
  override _renderRow(space: Space, sectionId: string, rowId: string) {
    return (
      <SpaceRow
        key={sectionId + '-' + rowId}
        testID={`space-row-${rowId}`}
        space={space}
        onPress={this._openLogin}
      />
    );
  }

  override _getNoDataView() {
    const listStyles = this._getListStyles();
    return (
      <View style={listStyles.noDataContainer} testID="spaces-empty">
        <AppText style={listStyles.message}>No spaces found</AppText>
      </View>
    );
  }

  override render() {
    return (
      <View style={styles.screen} testID="spaces-screen">
        <AppStatusBar barStyle="light" />
        {this._getListContent()}
      </View>
    );
  }
}

export default SpacesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
