// A scene whose screen is fetched as a separate chunk (import()) the first time it is needed or
// prefetched. Once loaded it renders at once; while loading it shows an empty frame; a failed
// fetch shows a message with a way to try again instead of taking the app down.
import React, { Suspense, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../components/Colors';
import { ErrorView } from '../components/ErrorView';

type Screen = React.ComponentType<any>;

export interface LazyScene {
  Scene: Screen;
  /** Starts fetching the screen's chunk (once); resolves with the screen. */
  preload(): Promise<Screen>;
}

class SceneBoundary extends React.Component<
  { onRetry: () => void; children: React.ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  _retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorView
        message="This screen could not be loaded."
        onRetry={this._retry}
        style={styles.failed}
        testID="scene-failed"
        retryTestID="scene-retry"
      />
    );
  }
}

export function lazyScene(load: () => Promise<Screen>): LazyScene {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Scene(props: object) {
    const [attempt, setAttempt] = useState(0);
    // How a scene draws is decided when it mounts: turning from the lazy tree to the loaded
    // screen later would mount the screen again, losing its state and the props it has seen.
    const [Loaded] = useState<Screen | undefined>(() => loaded);
    const Lazy = useMemo(
      () => React.lazy(async () => ({ default: await preload() })),
      // A new attempt needs a new lazy component: React keeps a failed one failed.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [attempt],
    );
    if (Loaded) return <Loaded {...props} />;
    return (
      <SceneBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<View style={styles.loading} testID="scene-loading" />}>
          <Lazy {...props} />
        </Suspense>
      </SceneBoundary>
    );
  }
  return { Scene, preload };
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.backgroundColor },
  failed: { backgroundColor: Colors.backgroundColor },
});
