import type { SelectedStateProps } from './types';

// TalkBack and VoiceOver say "selected" of the chosen button.
export const selectedStateProps: SelectedStateProps = (selected) => ({
  accessibilityState: { selected },
});
