import React from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const DURATION_MS = 200;

interface CollapsibleProps {
  collapsed: boolean;
  children: React.ReactNode;
  testID?: string;
}

interface CollapsibleState {
  contentHeight: number;
  /** The content is in the tree: while shown, and until a closing has ended. */
  isDrawn: boolean;
}

/** Shows its content, or hides it, by growing or shrinking its height. */
export class Collapsible extends React.Component<CollapsibleProps, CollapsibleState> {
  private readonly height = new Animated.Value(0);
  private animation?: Animated.CompositeAnimation;

  constructor(props: CollapsibleProps) {
    super(props);
    this.state = { contentHeight: 0, isDrawn: !props.collapsed };
  }

  override componentDidUpdate(previous: CollapsibleProps, previousState: CollapsibleState): void {
    const { collapsed } = this.props;
    if (collapsed !== previous.collapsed) {
      if (!collapsed) this.setState({ isDrawn: true });
      this.animate();
    } else if (!collapsed && this.state.contentHeight !== previousState.contentHeight) {
      this.animate();
    }
  }

  override componentWillUnmount(): void {
    this.animation?.stop();
  }

  private animate(): void {
    const { collapsed } = this.props;
    this.animation?.stop();
    this.animation = Animated.timing(this.height, {
      toValue: collapsed ? 0 : this.state.contentHeight,
      duration: DURATION_MS,
      useNativeDriver: false,
    });
    this.animation.start(({ finished }) => {
      if (finished && this.props.collapsed) this.setState({ isDrawn: false });
    });
  }

  private onLayout = (event: LayoutChangeEvent) => {
    this.setState({ contentHeight: event.nativeEvent.layout.height });
  };

  override render() {
    return (
      <Animated.View style={[styles.frame, { height: this.height }]} testID={this.props.testID}>
        {this.state.isDrawn ? (
          <View style={styles.content} onLayout={this.onLayout}>
            {this.props.children}
          </View>
        ) : null}
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Measured at its own height, whatever the frame's height is at the moment.
  content: { position: 'absolute', top: 0, left: 0, right: 0 },
});
