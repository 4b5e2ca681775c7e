/*
 * Exercises InviteScreen against a faked team service: making an invitation, sharing it, and
 * listing and cancelling the live ones. A test first gives the service mocks their answers, then
 * renders through renderInvite, which returns once the first list load has ended, and then presses
 * buttons found by testID. The mocks are shared by the whole module, so beforeEach clears their
 * recorded calls and sets one time zone for the expiry texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { ApiError } from '../../api/client';
import { teamService, type Invitation, type NewInvitation } from '../../api/team';
import type { TeamStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { zoneSwitch } from '../../test/timeZone';
import { closeDialogWith, untilGone } from '../providers/testing';
import { TEAM_ROUTES } from './testing';
import { InviteScreen } from './InviteScreen';

// Jest lifts this call above the imports, so the factory may not use imported names; that is why
// it fetches the fake through requireActual itself. The screen and this test then share the same
// mocked teamService.
jest.mock('../../api/team', () => jest.requireActual('./testing').fakeTeamModule());

const invitations = teamService.invitations as jest.Mock;
const invite = teamService.invite as jest.Mock;
const revoke = teamService.revoke as jest.Mock;

/**
 * The expected dates depend on the zone, so it is set before each test instead of being taken from
 * the machine.
 */
const setZone = zoneSwitch();

/**
 * What the server answers to a creation. It has the code and the link, which the rows in LIVE
 * lack, and no creation date or author.
 */
const MADE: NewInvitation = {
  id: 31,
  code: 'K7QMX3PA',
  url: 'https://tienda.example/invitacion/K7QMX3PA',
  role: 'owner',
  expires_at: '2027-01-11T18:00:00Z',
};
/**
 * One row with an author and one without, to cover both forms of the expiry line.
 */
const LIVE: Invitation[] = [
  { id: 30, role: 'staff', created_at: '2027-01-02T10:00:00Z', expires_at: '2027-01-09T10:00:00Z', created_by_name: 'Ana López' },
  { id: 29, role: 'owner', created_at: '2027-01-01T10:00:00Z', expires_at: '2027-01-08T10:00:00Z', created_by_name: null },
];

/**
 * The list answer has to be in place before rendering, because the screen asks for it on focus. It
 * is a lasting answer and not a one-time one, so a reload gets the same list unless the test
 * replaces it first.
 */
async function renderInvite(live: Invitation[] = LIVE) {
  invitations.mockResolvedValue(body(live));
  renderInStack<TeamStackParams>({
    routes: TEAM_ROUTES,
    screens: { Invite: InviteScreen },
    stack: [{ name: 'Team' }, { name: 'Invite' }],
  });
  await untilGone('invitations-loading');
}

/**
 * Limits queries to one card. The role names also appear in the role choices, so a search of the
 * whole screen could match more than one element.
 */
const liveCard = (id: number) => within(screen.getByTestId(`invitation-${id}`));

beforeEach(() => {
  // Clears the recorded calls, which the call counts rely on, but leaves the implementations given
  // to the mocks in place. Each test therefore sets the list answer again through renderInvite.
  jest.clearAllMocks();
  setZone('America/Mexico_City');
});

describe('making an invitation', () => {
  it('sends the chosen role, shows the code in two groups, the link and the expiry, and lists it among the live ones', async () => {
    await renderInvite();
    expect(screen.getByTestId('invite-role-staff').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('invite-role-owner'));
    // The first load has already used LIVE. This replaces the answer for the reload that follows a
    // successful creation, so row 31 can only come from that second request.
    invitations.mockResolvedValue(body([{ ...MADE, created_at: '2027-01-04T18:00:00Z', created_by_name: 'Ana López' }, ...LIVE]));
    invite.mockResolvedValueOnce(body(MADE));

    // The async act lets the mocked answer resolve and its state updates settle before the checks
    // below.
    await act(async () => fireEvent.press(screen.getByTestId('invite-create')));

    expect(invite).toHaveBeenCalledWith('owner');
    // The eight characters are shown as 4 + 4 with a hyphen, while the link keeps the code
    // unbroken.
    expect(screen.getByTestId('invitation-code')).toHaveTextContent('K7QM-X3PA');
    expect(screen.getByTestId('invitation-url')).toHaveTextContent('https://tienda.example/invitacion/K7QMX3PA');
    // 18:00 UTC is 12:00 in Mexico City, so the day is still the 11th.
    expect(screen.getByTestId('invitation-expiry')).toHaveTextContent('Vence el 11 ene · sirve para una sola cuenta');
    expect(screen.getByText('CÓDIGO PARA DUEÑO')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('invitation-31')).toBeTruthy());
    // One call for the load on focus and one for the reload after creating.
    expect(invitations).toHaveBeenCalledTimes(2);
  });

  it('hands the share sheet a message with the role, the link, the code and the expiry; no copy button on the device', async () => {
    // Replaces the native share sheet, so the message can be read from the call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderInvite();
    invite.mockResolvedValueOnce(body({ ...MADE, role: 'staff' }));
    await act(async () => fireEvent.press(screen.getByTestId('invite-create')));

    expect(screen.queryByTestId('invitation-copy')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('invitation-share')));
    expect(share).toHaveBeenCalledWith(
      {
        message:
          'Te invito a unirte al equipo de la tienda en Corvalo como Vendedor. Crea tu cuenta desde ' +
          'https://tienda.example/invitacion/K7QMX3PA o con el código K7QM-X3PA. Vence el 11 ene.',
      },
      { dialogTitle: 'Compartir invitación' },
    );
  });

  it("shows the server's refusal and no code", async () => {
    await renderInvite();
    // The text under error in the response body is what the screen must show, not the ApiError's
    // own message 'Forbidden'.
    invite.mockRejectedValueOnce(new ApiError('Forbidden', 403, { error: 'Tu cuenta no tiene permiso para administrar el equipo. Pídeselo al dueño de la tienda.' }));
    await act(async () => fireEvent.press(screen.getByTestId('invite-create')));

    expect(await screen.findByText('Tu cuenta no tiene permiso para administrar el equipo. Pídeselo al dueño de la tienda.')).toBeTruthy();
    expect(screen.queryByTestId('invitation-code')).toBeNull();
  });
});

describe('the live invitations', () => {
  it('shows each with its role, expiry and who made it', async () => {
    await renderInvite();
    expect(liveCard(30).getByText('Vendedor')).toBeTruthy();
    expect(liveCard(30).getByText('Vence el 9 ene · la creó Ana López')).toBeTruthy();
    expect(liveCard(29).getByText('Dueño')).toBeTruthy();
    // A string query matches the whole text, so this also proves that no author is added when
    // created_by_name is null.
    expect(liveCard(29).getByText('Vence el 8 ene')).toBeTruthy();
  });

  it('says when there are none', async () => {
    await renderInvite([]);
    expect(screen.getByText('No hay invitaciones vigentes.')).toBeTruthy();
  });

  it('cancels one by its id and drops it once the server has, the code on display with it', async () => {
    await renderInvite();
    // The reloaded list has the same id as the new code's card. Cancelling 31 must therefore clear
    // both the row and the card.
    invitations.mockResolvedValue(body([{ ...MADE, created_at: null, created_by_name: 'Ana López' }, ...LIVE]));
    invite.mockResolvedValueOnce(body(MADE));
    await act(async () => fireEvent.press(screen.getByTestId('invite-create')));
    await waitFor(() => expect(screen.getByTestId('invitation-31')).toBeTruthy());

    // A promise the test settles by hand keeps the request open, so the screen can be checked
    // while the server has not answered yet.
    const answer = deferred<{ status: number }>();
    revoke.mockReturnValueOnce(answer.promise);
    fireEvent.press(liveCard(31).getByText('Cancelar'));
    expect(revoke).toHaveBeenCalledWith(31);
    // The row stays while the request is pending: it goes on success, not on the press.
    expect(screen.getByTestId('invitation-31')).toBeTruthy();

    // The mocked list still holds 31, so the row disappears through the local filter and not
    // through a new load.
    await act(async () => answer.resolve({ status: 204 }));
    expect(screen.queryByTestId('invitation-31')).toBeNull();
    expect(screen.queryByTestId('invitation-code')).toBeNull();
    expect(screen.getByTestId('invitation-30')).toBeTruthy();
  });

  it("keeps it and shows the server's text when the cancel is refused", async () => {
    await renderInvite();
    revoke.mockRejectedValueOnce(new ApiError('Not found', 404, { error: 'Invitación no encontrada' }));
    await act(async () => fireEvent.press(liveCard(30).getByText('Cancelar')));

    expect(await screen.findByText('Invitación no encontrada')).toBeTruthy();
    await closeDialogWith('OK');
    // A refused request never reaches the step that filters the list, so the row is still there
    // after the dialog closes.
    expect(screen.getByTestId('invitation-30')).toBeTruthy();
  });
});
