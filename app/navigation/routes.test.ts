/*
 * Guards the rules that the route table's types don't express: parents, first scenes, screens and
 * tab order. Most cases are generated from the table's own keys, so a new scene is checked without
 * adding a test.
 */
import { SCENE_KEYS, SCREEN_KEYS, childrenOf, routeOf } from './routes';
import { SCENE_TREE } from './sceneTree';

describe('the route table', () => {
  it.each(SCENE_KEYS)('%s sits under a scene of the table', (key) => {
    const parent = routeOf(key).parent;
    if (key === 'modal') expect(parent).toBeUndefined();
    else expect(SCENE_KEYS).toContain(parent);
  });

  it.each(SCENE_KEYS.filter((key) => SCENE_TREE[key].type === 'container'))(
    'container %s shows one of its own scenes first and has no screen',
    (key) => {
      expect(childrenOf(key)).toContain(routeOf(key).first);
      expect(routeOf(key).screen).toBeUndefined();
    },
  );

  it('gives every other scene a screen', () => {
    const containers = SCENE_KEYS.filter((key) => SCENE_TREE[key].type === 'container');
    // Comparing sorted lists catches both mistakes: a scene with neither screen nor container type
    // is missing, and one with both appears twice.
    expect([...SCREEN_KEYS, ...containers].sort()).toEqual([...SCENE_KEYS].sort());
  });

  it.each([
    ['spaces', 'replace'],
    ['main', 'reset'],
    ['roomSearch', 'refresh'],
    ['myBookings', 'tab'],
    ['faq', 'tab'],
    ['crop', 'push'],
    ['settings', 'container'],
  ] as const)('%s enters by %s', (key, type) => {
    expect(SCENE_TREE[key].type).toBe(type);
  });

  it('holds the four tab scenes, my bookings first', () => {
    // The order is that of the entries in `ROUTES`, so moving an entry there changes it.
    expect(childrenOf('tabs')).toEqual(['myBookings', 'roomSearch', 'faq', 'residents']);
  });
});
