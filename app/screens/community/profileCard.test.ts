/*
 * Checks what a member's profile card shows and which inputs open the profile scene. The helpers
 * under test are plain functions, so no screen is rendered: each case passes in a record built
 * from the shared `anna` and compares what comes back. Records are compared by identity where it
 * matters which object is shown, and by content elsewhere.
 */
import type { User } from '../../backend/records';
import { cardLinks, shownLinkedIn, shownUser } from './profileCard';
import { getActionProps } from './profileParams';

const anna: User = {
  id: 1,
  firstName: 'Anna',
  lastName: 'Berg',
  email: 'anna@example.com',
  team: { name: 'Northwind Labs', position: 'Designer' },
};

describe('shownLinkedIn', () => {
  const thirty = 'https://linkedin.com/in/abcdef'; // 30 characters
  it.each([
    ['30 characters whole', thirty, thirty],
    ['31 characters cut after 30', thirty + 'g', thirty + '...'],
    ['a short one whole', 'https://x.io', 'https://x.io'],
  ])('%s', (_case, url, shown) => {
    // Guards the sample itself: with any other length the first two rows would no longer sit on
    // either side of the cut.
    expect(thirty).toHaveLength(30);
    expect(shownLinkedIn(url)).toBe(shown);
  });
});

describe('cardLinks', () => {
  it('has only the e-mail line for a member without phone or LinkedIn', () => {
    expect(cardLinks(anna)).toEqual([
      { key: 'email', label: 'Email: ', text: 'anna@example.com', url: 'mailto:anna@example.com' },
    ]);
  });

  // The address has 42 characters; its first 30 end in "/in/an", and the dots follow. Only `text`
  // is cut, because a cut `url` would open another page.
  it('opens the whole LinkedIn address while showing it cut', () => {
    const url = 'https://www.linkedin.com/in/anna-berg-demo';
    const links = cardLinks({ ...anna, phone: '+45 20 12 34 56', url });
    expect(links.map((link) => [link.label, link.text, link.url])).toEqual([
      ['Email: ', 'anna@example.com', 'mailto:anna@example.com'],
      ['Phone: ', '+45 20 12 34 56', 'tel:+45 20 12 34 56'],
      ['LinkedIn: ', 'https://www.linkedin.com/in/an...', url],
    ]);
  });
});

describe('shownUser', () => {
  const saved = { ...anna, bio: 'Saved just now' };
  const other = { ...anna, id: 2 };
  // Both records have id 1, so only `toBe` on the object tells which one was picked.
  it('shows the store record on one own profile, so a saved edit shows', () => {
    expect(shownUser(anna, saved)).toBe(saved);
  });
  it("shows the given record on another member's profile", () => {
    expect(shownUser(other, saved)).toBe(other);
  });
  it('shows the given record when nobody is signed in', () => {
    expect(shownUser(anna, undefined)).toBe(anna);
  });
});

describe('getActionProps', () => {
  it("gives another member's profile the name as title and no right button", () => {
    expect(getActionProps(anna, false)).toEqual({ user: anna, title: 'Anna Berg' });
  });

  it('gives one own profile the cog that opens settings, as plain data', () => {
    const params = getActionProps(anna, true);
    expect(params).toEqual({
      user: anna,
      title: 'Anna Berg',
      rightButtonImage: 'ic_cog_white',
      rightScene: 'settings',
      rightButtonIconStyle: { width: 20, height: 20, marginRight: 5 },
    });
    // A function among the params would vanish in the JSON round trip and fail this comparison.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
  });
});
