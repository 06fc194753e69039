import type { User } from '../../backend/records';

/** LinkedIn addresses longer than this are cut on the card. */
export const LINKEDIN_SHOWN_LENGTH = 30;

export interface CardLink {
  key: 'email' | 'phone' | 'linkedin';
  label: string;
  /** What the card shows. */
  text: string;
  /** What a tap opens. */
  url: string;
}

/** The address as the card shows it: whole up to 30 characters, else cut with "...". */
export function shownLinkedIn(url: string): string {
  return url.length > LINKEDIN_SHOWN_LENGTH ? url.slice(0, LINKEDIN_SHOWN_LENGTH) + '...' : url;
}

/** The card's tappable lines: e-mail always, phone and LinkedIn when set. */
export function cardLinks(user: Pick<User, 'email' | 'phone' | 'url'>): CardLink[] {
  const links: CardLink[] = [
    { key: 'email', label: 'Email: ', text: user.email, url: 'mailto:' + user.email },
  ];
  if (user.phone) {
    links.push({ key: 'phone', label: 'Phone: ', text: user.phone, url: 'tel:' + user.phone });
  }
  if (user.url) {
    links.push({
      key: 'linkedin',
      label: 'LinkedIn: ',
      text: shownLinkedIn(user.url),
      url: user.url,
    });
  }
  return links;
}

/** One's own profile shows the store's record, the latest saved; anyone else's the given one. */
export function shownUser(given: User, signedIn: User | undefined): User {
  return signedIn && signedIn.id === given.id ? signedIn : given;
}
