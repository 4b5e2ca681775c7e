/*
 * Exercises TeamScreen together with TemporaryPasswordScreen against a faked team service.
 * renderTeam mounts the list with a given team, and choose goes through a member's options sheet
 * as a user would, so the role, removal and password tests start from the same path.
 * Confirmations, refusals and successes are checked in the app's own dialogs. The service mocks
 * are shared by the module: beforeEach clears their calls, and each test sets the answers it
 * needs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { teamService, type Member } from '../../api/team';
import type { TeamStackParams } from '../../navigation/routes';
import { probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { zoneSwitch } from '../../test/timeZone';
import { closeDialogWith, untilGone } from '../providers/testing';
import { TEAM_ROUTES } from './testing';
import { TeamScreen } from './TeamScreen';
import { TemporaryPasswordScreen } from './TemporaryPasswordScreen';

// The factory runs before this module's imports are available, so it loads the fake itself with
// requireActual.
jest.mock('../../api/team', () => jest.requireActual('./testing').fakeTeamModule());

const members = teamService.members as jest.Mock;
const changeRole = teamService.changeRole as jest.Mock;
const remove = teamService.remove as jest.Mock;
const setTemporaryPassword = teamService.setTemporaryPassword as jest.Mock;

/**
 * Sign-in times are shown in the device zone, so the tests fix it for stable texts.
 */
const setZone = zoneSwitch();

/**
 * The signed-in user, marked by is_me and an owner: the case with the short options sheet and the
 * extra confirmation.
 */
const ANA: Member = { id: 1, name: 'Ana López', email: 'ana@tienda.mx', role: 'owner', last_sign_in_at: '2027-01-03T18:05:00Z', is_me: true };
/**
 * The opposite case: someone else, a seller, and with no sign-in yet.
 */
const LUIS: Member = { id: 2, name: 'Luis Pérez', email: 'luis@tienda.mx', role: 'staff', last_sign_in_at: null, is_me: false };

/**
 * Both real screens are registered, so choosing the password option opens the actual form. The
 * result is returned for tests that need to read the route names.
 */
async function renderTeam(team: Member[] = [ANA, LUIS]) {
  // A lasting answer, because the password screen loads the members again for itself. A one-time
  // answer would be used up by the list.
  members.mockResolvedValue(body(team));
  const result = renderInStack<TeamStackParams>({
    routes: TEAM_ROUTES,
    screens: { Team: TeamScreen, TemporaryPassword: TemporaryPasswordScreen },
    stack: [{ name: 'Team' }],
  });
  await untilGone('team-loading');
  return result;
}

/**
 * Ties a check to one member, as texts such as the role can appear on several cards.
 */
const card = (id: number) => within(screen.getByTestId(`member-card-${id}`));

/** Opens a member's options and presses one of the sheet's rows. */
async function choose(id: number, option: string) {
  // Waits for the sheet to open before pressing, and for it to be gone before returning, so a
  // dialog opened by the option is not confused with the sheet.
  fireEvent.press(screen.getByTestId(`member-manage-${id}`));
  const sheet = within(await screen.findByTestId('app-alert-sheet'));
  fireEvent.press(sheet.getByText(option));
  await untilGone('app-alert-sheet');
}

beforeEach(() => {
  // Without this, a check such as "not called" would see calls from earlier tests. It keeps
  // implementations, so the answers are set again in each test.
  jest.clearAllMocks();
  setZone('America/Mexico_City');
});

describe('the members', () => {
  it('shows each with e-mail, role and last sign-in in the device zone, "Nunca" without one, and "Tú" on the own row', async () => {
    await renderTeam();

    expect(card(1).getByText('Ana López')).toBeTruthy();
    expect(card(1).getByText('ana@tienda.mx')).toBeTruthy();
    expect(card(1).getByText('Dueño')).toBeTruthy();
    // 18:05 UTC less six hours is 12:05 in Mexico City.
    expect(card(1).getByText('Último acceso: 3 ene 2027 12:05')).toBeTruthy();
    expect(card(1).getByText('Tú')).toBeTruthy();

    expect(card(2).getByText('Vendedor')).toBeTruthy();
    expect(card(2).getByText('Último acceso: Nunca')).toBeTruthy();
    // Without is_me the badge must be absent; the query form returns null where the get form would
    // throw.
    expect(card(2).queryByText('Tú')).toBeNull();
  });

  it('offers the own row only the role change; another member also the password and the removal', async () => {
    await renderTeam();
    const options = async (id: number) => {
      fireEvent.press(screen.getByTestId(`member-manage-${id}`));
      const sheet = within(await screen.findByTestId('app-alert-sheet'));
      // Filters a fixed list by what the sheet shows, so the result follows this list's order. The
      // comparison proves which options exist, not the order in which the sheet shows them.
      const shown = ['Cambiar a Vendedor', 'Cambiar a Dueño', 'Asignar contraseña temporal', 'Quitar del equipo'].filter(
        (text) => sheet.queryByText(text),
      );
      // Closes the sheet without choosing, so the next call can open another member's.
      fireEvent.press(sheet.getByText('Cancelar'));
      await untilGone('app-alert-sheet');
      return shown;
    };
    // Each member is offered only the role they do not have: the owner gets Vendedor and the
    // seller gets Dueño.
    expect(await options(1)).toEqual(['Cambiar a Vendedor']);
    expect(await options(2)).toEqual(['Cambiar a Dueño', 'Asignar contraseña temporal', 'Quitar del equipo']);
  });
});

describe('changing a role', () => {
  it('sends the other role and shows the member as the server answers it', async () => {
    await renderTeam();
    // The answer is the full member with the new role, which the screen merges into its row.
    changeRole.mockResolvedValueOnce(body({ ...LUIS, role: 'owner' }));

    // Luis is not the signed-in user, so the request goes out without a confirmation.
    await choose(2, 'Cambiar a Dueño');

    expect(changeRole).toHaveBeenCalledWith(2, 'owner');
    // The press is not wrapped in an async act, so the row is polled until the answer has been
    // applied.
    await waitFor(() => expect(card(2).getByText('Dueño')).toBeTruthy());
    expect(card(2).queryByText('Vendedor')).toBeNull();
  });

  it("shows the server's refusal for the last owner and leaves the role as it was", async () => {
    await renderTeam();
    // The 409 carries the server's wording, which is expected on screen unchanged.
    changeRole.mockRejectedValueOnce(new ApiError('Conflict', 409, { error: 'La tienda debe conservar al menos un dueño.' }));

    await choose(1, 'Cambiar a Vendedor');
    // Oneself: asked first, as only another owner could undo it.
    expect(await screen.findByText(/^Pasarás a ser Vendedor: dejarás de ver costos y ganancias/)).toBeTruthy();
    // The refusal's dialog follows at once: the host is not seen closed in between.
    fireEvent.press(within(screen.getByTestId('app-alert-dialog')).getByText('Cambiar a Vendedor'));

    // The request starts only after the confirmation is accepted, so its call is awaited before
    // its arguments are checked.
    await waitFor(() => expect(changeRole).toHaveBeenCalled());
    expect(changeRole).toHaveBeenCalledWith(1, 'staff');
    expect(await screen.findByText('La tienda debe conservar al menos un dueño.')).toBeTruthy();
    await closeDialogWith('OK');
    // The list changes only on success, so after the refusal the card still shows the old role.
    expect(card(1).getByText('Dueño')).toBeTruthy();
  });
});

describe('removing a member', () => {
  it('asks first, saying their sessions end and what they recorded stays; "Cancelar" sends nothing', async () => {
    await renderTeam();
    await choose(2, 'Quitar del equipo');

    const dialog = within(await screen.findByTestId('app-alert-dialog'));
    expect(
      dialog.getByText(
        '¿Quitar a Luis Pérez del equipo? Sus sesiones se cerrarán al momento y ya no podrá entrar. Lo que registró se queda en la tienda, con su nombre.',
      ),
    ).toBeTruthy();
    await closeDialogWith('Cancelar');
    // Cancelling the confirmation must stop before the request, not merely hide its result.
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByTestId('member-card-2')).toBeTruthy();
  });

  it('removes the member from the list once the server has', async () => {
    await renderTeam();
    // The answer has no body: the screen removes the row by the id it already holds.
    remove.mockResolvedValueOnce({ status: 204 });
    await choose(2, 'Quitar del equipo');
    await screen.findByTestId('app-alert-dialog');
    await closeDialogWith('Quitar');

    expect(remove).toHaveBeenCalledWith(2);
    // The members mock would still return Luis, so his card goes because of the local filter and
    // not a reload.
    await untilGone('member-card-2');
    expect(screen.getByTestId('member-card-1')).toBeTruthy();
  });
});

describe('a temporary password', () => {
  // Gets to the form through the list and the sheet, so the id passed by navigation is covered
  // too, and waits for the form's own load to end.
  async function openPasswordFor(id: number) {
    const result = await renderTeam();
    await choose(id, 'Asignar contraseña temporal');
    await untilGone('temporary-password-loading');
    return result;
  }

  it('refuses a short one without asking the server', async () => {
    await openPasswordFor(2);
    // Five characters, one below the minimum of six.
    fireEvent.changeText(screen.getByTestId('temporary-password'), '12345');
    fireEvent.press(screen.getByTestId('temporary-password-save'));

    expect(await screen.findByText('La contraseña debe tener al menos 6 caracteres')).toBeTruthy();
    // Proves the length check runs before the request rather than relying on a refusal.
    expect(setTemporaryPassword).not.toHaveBeenCalled();
  });

  it('sends it for that member, says they must choose a new one at the next sign-in, and goes back', async () => {
    const { routeNames } = await openPasswordFor(2);
    // A pattern, as the sentence goes on after the address. The parentheses and the dot are
    // escaped to match literally.
    expect(screen.getByText(/Para Luis Pérez \(luis@tienda\.mx\)/)).toBeTruthy();
    // The field must hide what is typed.
    expect(screen.getByTestId('temporary-password').props.secureTextEntry).toBe(true);
    setTemporaryPassword.mockResolvedValueOnce({ status: 204 });

    fireEvent.changeText(screen.getByTestId('temporary-password'), 'temporal1');
    await act(async () => fireEvent.press(screen.getByTestId('temporary-password-save')));

    expect(setTemporaryPassword).toHaveBeenCalledWith(2, 'temporal1');
    expect(await screen.findByText('Luis Pérez deberá elegir una contraseña nueva la próxima vez que inicie sesión.')).toBeTruthy();
    await closeDialogWith('OK');
    // Only the list is left on the stack, so the form was left by going back and not by opening a
    // second Team screen.
    await waitFor(() => expect(routeNames()).toEqual(['Team']));
  });

  it('says when the address names no member of the team', async () => {
    // The route asks for id 9 while the team holds only id 1, as with an old address or a member
    // removed meanwhile.
    members.mockResolvedValue(body([ANA]));
    renderInStack<TeamStackParams>({
      routes: TEAM_ROUTES,
      screens: { TemporaryPassword: TemporaryPasswordScreen },
      stack: [{ name: 'Team' }, { name: 'TemporaryPassword', params: { id: 9 } }],
    });
    expect(await screen.findByText('Esa persona ya no es parte del equipo.')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver al equipo'));
    // The real Team screen is not registered in this test, so arrival there is recognised by the
    // probe's text.
    expect(await screen.findByText(probeText('Team'))).toBeTruthy();
  });
});
