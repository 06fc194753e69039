import type { Team, User } from '../backend/records';

/** The first name, a space and the last name. */
export function fullName(user: Pick<User, 'firstName' | 'lastName'>): string {
  return user.firstName + ' ' + user.lastName;
}

/** "position @ company", or the company alone without a position; none without a team. */
export function roleLine(team: Team | undefined | null): string | undefined {
  if (!team) return undefined;
  return team.position ? team.position + ' @ ' + team.name : team.name;
}
