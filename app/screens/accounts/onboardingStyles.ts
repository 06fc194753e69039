import { StyleSheet } from 'react-native';

import { Colors } from '../../components/Colors';

// The look shared by the sign-in, invitation and password reset screens: a dark page with light
// text fields and full-width buttons 28 points in from either side.

export const ONBOARDING_BACKGROUND = 'rgba(0,0,0, 0.9)';
export const SPINNER_COLOR = '#FFFFFF';
export const FORM_INSET = 28;
/** Height of the top band that holds a back button. */
export const BAND_HEIGHT = 84;

export const onboardingStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ONBOARDING_BACKGROUND },
  centred: { flex: 1, justifyContent: 'center' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { marginHorizontal: FORM_INSET, marginTop: 15 },
  text: { color: Colors.lightNavBar, textAlign: 'center' },
});
