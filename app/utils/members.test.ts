import type { Team } from '../backend/records';
import { fullName, roleLine } from './members';

describe('roleLine', () => {
  it.each<[string, Team | undefined, string | undefined]>([
    ['a position', { name: 'Northwind Labs', position: 'CTO' }, 'CTO @ Northwind Labs'],
    ['an empty position', { name: 'Northwind Labs', position: '' }, 'Northwind Labs'],
    ['no position', { name: 'Northwind Labs' }, 'Northwind Labs'],
    ['no team', undefined, undefined],
  ])('with %s', (_case, team, line) => {
    expect(roleLine(team)).toBe(line);
  });
});

it('fullName joins the first and last name with one space', () => {
  expect(fullName({ firstName: 'Anna', lastName: 'Berg' })).toBe('Anna Berg');
});
