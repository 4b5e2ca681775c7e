// Test support for the team screens: the team service with every request a mock that answers
// nothing until the test says what it answers, and the stack's routes.
//
//   jest.mock('../../api/team', () => jest.requireActual('./testing').fakeTeamModule());
import type * as Team from '../../api/team';
import { TEAM_TITLES, type TeamStackParams } from '../../navigation/routes';

export const TEAM_ROUTES = Object.keys(TEAM_TITLES) as (keyof TeamStackParams)[];

export function fakeTeamModule(): typeof Team {
  const real = jest.requireActual<typeof Team>('../../api/team');
  const teamService = Object.fromEntries(Object.keys(real.teamService).map((request) => [request, jest.fn()]));
  return { ...real, teamService: teamService as unknown as typeof Team.teamService };
}
