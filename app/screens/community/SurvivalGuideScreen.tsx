/*
 * Shows the space's guide as a list of cards, loading it when the store holds none for that space.
 * The guide itself never enters the screen's state: the request puts it in the store and it comes
 * back as a prop, while the state keeps the open flags and the error text. Flags and entries are
 * matched by index, so componentDidUpdate resets the flags whenever another guide arrives.
 * Rendering picks between error, spinner and list from those two sources.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { Images } from '../../assets/images';
import { getFAQ } from '../../backend/actions';
import type { FaqEntry, Space } from '../../backend/records';
import { AppText } from '../../components/AppText';
import { BaseScreen } from '../../components/BaseScreen';
import { Collapsible } from '../../components/Collapsible';
import { ErrorView } from '../../components/ErrorView';
import { Colors } from '../../components/Colors';
import { LinkText } from '../../components/LinkText';
import { Metrics } from '../../components/Metrics';
import { loadErrorMessage } from '../../components/pagedList';
import type { AppState } from '../../state/reducers';
import type { AppDispatch } from '../../state/store';
import { guideOf } from './guide';

interface SurvivalGuideScreenProps {
  /** The guide of the current space, once loaded. */
  faq?: FaqEntry[];
  currentSpace?: Space;
  dispatch: AppDispatch;
}

interface SurvivalGuideScreenState {
  /** One flag per entry: open or closed. */
  toggles: boolean[];
  /** Why the guide could not be loaded; the spinner gives way to it. */
  error: string;
}

/**
 * One flag per entry in the same order, so [a, b] gives [false, false] and an empty guide gives
 * [].
 */
const allClosed = (faq: FaqEntry[]) => faq.map(() => false);

/** The space's questions and answers, each opened and closed by a tap on its question. */
class SurvivalGuideScreenView extends BaseScreen<
  SurvivalGuideScreenProps,
  SurvivalGuideScreenState
> {
  constructor(props: SurvivalGuideScreenProps) {
    // A guide already stored is there at the first render, for which componentDidUpdate does not
    // run, so its flags are made here.
    super(props, { toggles: props.faq ? allClosed(props.faq) : [], error: '' });
  }

  /**
   * Read when the request's answer comes in, which can be after the screen has closed.
   */
  private _mounted = false;

  override componentDidMount(): void {
    this._mounted = true;
    this._loadGuide();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
  }

  /**
   * Used both at mounting and as the error view's retry, hence an arrow field that keeps its
   * binding.
   */
  private _loadGuide = (): void => {
    const { faq, currentSpace, dispatch } = this.props;
    // An empty array is truthy, so a guide without entries counts as loaded and isn't asked for
    // again.
    if (faq || !currentSpace) return;
    // Clears the last error first, so that a retry brings the spinner back while it waits.
    this.updateState({ ...this.getState(), error: '' });
    void dispatch(getFAQ(currentSpace.id)).then((failure) => {
      // The promise resolves with the failure, if there is one, rather than rejecting. The error
      // is dropped when the screen has gone or when a guide has arrived in the meantime.
      if (failure && this._mounted && !this.props.faq) {
        this.updateState({ ...this.getState(), error: loadErrorMessage(failure) });
      }
    });
  };

  override componentDidUpdate(previous: SurvivalGuideScreenProps): void {
    // New input closes every entry again; that is also how a guide arriving first shows.
    const { faq } = this.props;
    // The comparison also stops a loop: the update made here runs this method again, this time
    // with equal props. It compares by identity, so guideOf must return the same array while the
    // guide is unchanged; a fresh one on each store change would close entries being read.
    if (faq && (faq !== previous.faq || this.props.currentSpace !== previous.currentSpace)) {
      this.updateState({ toggles: allClosed(faq), error: '' });
    }
  }

  _toggleFAQ(index: number): void {
    // Changes a copy, so the array held in the state stays as it was. With [false, true], a tap on
    // entry 0 gives [true, true] and a second tap gives [false, true] again.
    const toggles = [...this.getState().toggles];
    toggles[index] = !toggles[index];
    this.updateState({ ...this.getState(), toggles });
  }

  private _openLink = (url: string) => void this.openURL(url);

  private _renderEntry(entry: FaqEntry, index: number) {
    // A lacking flag counts as closed. That matters in the render where a guide first arrives, as
    // the flags are still [] until componentDidUpdate has run.
    const isOpen = this.getState().toggles[index] === true;
    return (
      <View key={index} style={styles.card} testID={`faq-entry-${index}`}>
        <Pressable
          style={styles.header}
          onPress={() => this._toggleFAQ(index)}
          accessibilityRole="button"
          aria-expanded={isOpen}
          testID={`faq-question-${index}`}
        >
          <AppText style={styles.question}>{entry.question}</AppText>
          <Image source={Images.ic_toggle} style={styles.arrow} resizeMode="contain" />
        </Pressable>
        <Collapsible collapsed={!isOpen} testID={`faq-answer-${index}`}>
          <LinkText style={styles.answer} onLinkPress={this._openLink}>
            {entry.answer}
          </LinkText>
        </Collapsible>
      </View>
    );
  }

  override render() {
    const { faq } = this.props;
    const { error } = this.getState();
    // The error shows only without a guide, and is checked before the spinner, which would
    // otherwise cover it because the guide is lacking in both cases.
    if (!faq && error) {
      return (
        <View style={styles.loading} testID="faq-screen">
          <ErrorView
            message={error}
            onRetry={this._loadGuide}
            testID="faq-error"
            retryTestID="faq-try-again"
          />
          <View style={styles.lift} />
        </View>
      );
    }
    if (!faq) {
      return (
        <View style={styles.loading} testID="faq-screen">
          <ActivityIndicator size="large" color={Colors.primaryText} testID="faq-loading" />
          <View style={styles.lift} />
        </View>
      );
    }
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.list} testID="faq-screen">
        {faq.map((entry, index) => this._renderEntry(entry, index))}
      </ScrollView>
    );
  }
}

/**
 * guideOf gives a guide only when it belongs to the current space, so one stored for another space
 * leaves faq undefined and the screen loads.
 */
export const SurvivalGuideScreen = connect((state: AppState) => ({
  faq: guideOf(state),
  currentSpace: state.bootstrap.currentSpace,
}))(SurvivalGuideScreenView);

/**
 * The lift is an empty view below the centred spinner or error. It makes the centred group taller
 * by the bar's height and so raises what is visible by half of that.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lift: { height: Metrics.navBarHeight },
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  list: { padding: Metrics.padding, paddingBottom: Metrics.padding * 2 },
  card: { backgroundColor: 'white', marginBottom: 10, ...Colors.boxShadow },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.padding,
    paddingVertical: 14,
  },
  question: { flex: 1, fontFamily: 'Lato-Bold', fontSize: 15, marginRight: 10 },
  arrow: { width: 15, height: 9 },
  answer: {
    color: Colors.secondaryText,
    lineHeight: 20,
    paddingHorizontal: Metrics.padding,
    paddingBottom: 14,
  },
});
