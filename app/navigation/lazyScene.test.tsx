/*
 * Drives `lazyScene` with hand-made loaders in place of a real `import()`, so each test decides
 * when the chunk arrives, or whether it fails. The two small screens stand for the fetched chunk:
 * one only shows its label, the other records its lifecycle so that a remount can be told from an
 * update. Between them the tests take a scene through late arrival, prefetching, a failed fetch
 * with a retry, and new props after loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScene } from './lazyScene';

function Booking({ label }: { label: string }) {
  return <Text testID="booking">{label}</Text>;
}

/** A screen that counts its mounts and the props it was updated with. */
class Form extends React.Component<{ label: string }> {
  static mounts = 0;
  static updates: string[] = [];
  override componentDidMount() {
    Form.mounts += 1;
  }
  override componentDidUpdate() {
    Form.updates.push(this.props.label);
  }
  override render() {
    return <Text testID="form">{this.props.label}</Text>;
  }
}

describe('a scene fetched as its own chunk', () => {
  it('shows an empty frame while its chunk loads, then the screen with its props', async () => {
    // The promise's executor runs only when `Scene` first renders and calls the loader; until then
    // `arrive` is a no-op that satisfies the type.
    let arrive: (screen: typeof Booking) => void = () => undefined;
    const { Scene } = lazyScene(() => new Promise((resolve) => (arrive = resolve)));
    await render(<Scene label="Room 4" />);
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    await act(async () => arrive(Booking));
    expect(screen.getByTestId('booking')).toHaveTextContent('Room 4');
  });

  it('renders at once when prefetched, fetching the chunk only once', async () => {
    const load = jest.fn(async () => Booking);
    const { Scene, preload } = lazyScene(load);
    // The second call gets the promise the first one stored. Awaiting it sets `loaded` before
    // `Scene` mounts, and only then does the scene skip Suspense.
    await Promise.all([preload(), preload()]);
    await render(<Scene label="Room 5" />);
    expect(screen.getByTestId('booking')).toHaveTextContent('Room 5');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the chunk cannot be fetched, and then loads it', async () => {
    // React reports an error caught by a boundary through console.error, which would clutter the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Booking>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Booking);
    const { Scene } = lazyScene(load);
    await render(<Scene label="Room 6" />);
    expect(await screen.findByTestId('scene-failed')).toHaveTextContent(
      /This screen could not be loaded/,
    );
    // Retrying raises `attempt`, which makes a new lazy component; the rejection had cleared the
    // stored promise, so the loader runs again, giving two calls.
    await fireEvent.press(screen.getByTestId('scene-retry'));
    expect(await screen.findByTestId('booking')).toHaveTextContent('Room 6');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the screen it mounted while loading: new props update it, never mount it again', async () => {
    let arrive: (screen: typeof Form) => void = () => undefined;
    const { Scene } = lazyScene(() => new Promise((resolve) => (arrive = resolve)));
    await render(<Scene label="first" />);
    await act(async () => arrive(Form));
    expect(screen.getByTestId('form')).toHaveTextContent('first');
    // The screen is loaded by now, yet `Scene` must stay on the lazy tree it chose at mount;
    // switching would make `mounts` 2 and leave `updates` empty.
    await screen.rerender(<Scene label="cropped" />);
    expect(screen.getByTestId('form')).toHaveTextContent('cropped');
    expect(Form.mounts).toBe(1);
    expect(Form.updates).toEqual(['cropped']);
  });
});
