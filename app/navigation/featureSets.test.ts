/*
 * Checks how a space's feature keys become side menu entries. The first group looks up single keys
 * and compares names and routes; the second runs whole feature lists through menuEntries and
 * compares the names in order.
 */
import type { Space, User } from '../backend/records';
import { getFeatureSetFromKey, menuEntries } from './featureSets';

const space = (features?: string[]) => ({ id: 1, name: 'Harbour', features }) as Space;
/**
 * Not an administrator, so an entry marked admin would be filtered out of the lists below.
 */
const member = { id: 7, admin: false } as User;

const names = (features?: string[]) => menuEntries(space(features), member).map((e) => e.name);

describe('getFeatureSetFromKey', () => {
  it.each([
    [
      'meeting_rooms',
      [
        ['Book a room', 'roomSearch'],
        ['My Bookings', 'myBookings'],
      ],
    ],
    ['faq', [['Survival guide', 'faq']]],
    ['residents_list', [['Residents', 'residents']]],
    ['coffee_machine', []],
    ['constructor', []],
    ['', []],
  ])('%s gives its entries', (key, entries) => {
    // The constructor row needs the own-property check in the lookup: a plain index would find the
    // function every object inherits instead of an empty list.
    const set = getFeatureSetFromKey(key);
    expect(set.map((entry) => [entry.name, entry.route])).toEqual(entries);
    expect(set.every((entry) => entry.drawer && entry.icon)).toBe(true);
  });
});

describe('menuEntries', () => {
  // The order follows the space's list, not the table of sets: faq first puts the Survival guide
  // above both room entries.
  it.each<[string, string[] | undefined, string[]]>([
    [
      'faq before meeting rooms',
      ['faq', 'meeting_rooms'],
      ['Survival guide', 'Book a room', 'My Bookings'],
    ],
    [
      'every feature',
      ['meeting_rooms', 'faq', 'residents_list'],
      ['Book a room', 'My Bookings', 'Survival guide', 'Residents'],
    ],
    ['an unknown key among them', ['gym', 'residents_list'], ['Residents']],
    [
      'no residents list',
      ['meeting_rooms', 'faq'],
      ['Book a room', 'My Bookings', 'Survival guide'],
    ],
    ['an empty list', [], []],
    ['no features at all', undefined, []],
  ])('%s', (_case, features, expected) => {
    expect(names(features)).toEqual(expected);
  });

  it('has no entries without a space', () => {
    expect(menuEntries(undefined, member)).toEqual([]);
  });
});
