// The account forms a visitor opens, fetched together as one chunk: signing in, the invitation
// and the password reset share their fields and rules.
export { LoginScreen } from '../screens/accounts/LoginScreen';
export { InviteScreen } from '../screens/accounts/InviteScreen';
export { ForgotPasswordScreen } from '../screens/accounts/ForgotPasswordScreen';
export { withStore } from './withStore';
