// Small records for the screens' tests.
import type { AppConfig, BootstrapData, InviteInfo, Space, User } from '../backend/records';

export const config: AppConfig = {
  assetEndpoint: 'http://assets.test/',
  imageVersions: { small: { name: 'small', width: 150 }, large: { name: 'large', width: 1200 } },
};

/**
 * Differs from `loft` in id, time zone and logo type, so a test that switches spaces can tell
 * which one is in use.
 */
export const harbour: Space = {
  id: 7,
  name: 'harbour',
  prettyName: 'Harbour House',
  timezone: 'Europe/Oslo',
  media: { logo: { uri: 'logos/harbour', ext: 'png' } },
};

export const loft: Space = {
  id: 9,
  name: 'The Loft',
  prettyName: 'The Loft',
  timezone: 'Europe/Berlin',
  media: { logo: { uri: 'logos/loft', ext: 'jpg' } },
};

export const nora: User = {
  id: 31,
  firstName: 'Nora',
  lastName: 'Lind',
  email: 'nora@example.com',
  team: { name: 'Lind Design' },
};

/**
 * The token follows from the user alone: `nora` gets 'token-of-31' in `harbour` and in `loft`
 * alike.
 */
export function sessionFor(space: Space, user: User = nora): BootstrapData {
  return { accessToken: 'token-of-' + user.id, user, space, config };
}

/**
 * Invites to `loft`, so it names another space than a session made for `harbour`.
 */
export const invitation: InviteInfo = { firstName: 'Nora', space: loft };
