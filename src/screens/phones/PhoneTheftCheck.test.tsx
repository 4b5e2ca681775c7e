/*
 * Renders the IMEI check section with its service, image loader and gallery replaced by mocks,
 * then reads the screen and the calls that left it. A test first arranges what the stored check
 * answers, renders under a role, and presses through the editor as a user would. The saving tests
 * look at the request sent and, where it succeeds, at the card drawn from the reply. The role
 * decides whether a reported phone passes through a confirmation dialog before anything is sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { loadPrivateImage } from '../../api/privateImage';
import { purchaseService, type TheftCheck } from '../../api/purchases';
import { renderWithProviders } from '../../test/render';
import type { Role } from '../../../core/team';
import { closeDialogWith } from '../providers/testing';
import { PhoneTheftCheck } from './PhoneTheftCheck';

// The module's other exports stay real; purchaseService is replaced whole, so the two mocked
// methods are the only ones it has here.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { theftCheck: jest.fn(), setTheftCheck: jest.fn() },
}));
jest.mock('../../api/privateImage', () => ({ loadPrivateImage: jest.fn() }));
jest.mock('./photoSource', () => ({ choosePhotos: jest.fn(), takePhoto: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const photoSource = require('./photoSource') as { choosePhotos: jest.Mock };

const getCheck = purchaseService.theftCheck as jest.Mock;
const setCheck = purchaseService.setTheftCheck as jest.Mock;
const load = loadPrivateImage as jest.Mock;

/**
 * A reported check that an owner has confirmed. Tests spread it and override single fields, so a
 * change here reaches the replies they build from it.
 */
const CHECK: TheftCheck = {
  result: 'reported',
  checked_by_name: 'Luis Vendedor',
  checked_at: '2027-01-10T17:25:00.000Z',
  screenshot_url: '/api/purchases/4/files/theft',
  confirmed_by_name: 'Ana Dueña',
};

/**
 * A function rather than a constant, because the dialog is mounted only after a press and has to
 * be looked up at that moment.
 */
const dialog = () => within(screen.getByTestId('app-alert-dialog'));

/**
 * The empty async act lets the mocked load settle, so the section is past its spinner on return.
 * getCheck must therefore be arranged before this is called.
 */
async function renderCheck(role: Role = 'owner') {
  const onChanged = jest.fn();
  renderWithProviders(<PhoneTheftCheck phoneId={7} revision={1} onChanged={onChanged} />, { role });
  await act(async () => {});
  return onChanged;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a getCheck answer from an earlier
  // test would linger; each test sets its own.
  jest.clearAllMocks();
  load.mockResolvedValue({ uri: 'blob:held/theft', release: () => {} });
});

it('shows the check on record: result, who, when, the owner who confirmed it and the screenshot', async () => {
  getCheck.mockResolvedValue({ data: CHECK });
  await renderCheck();
  expect(getCheck).toHaveBeenCalledWith(7);
  const card = within(screen.getByTestId('theft-check'));
  expect(card.getByText('Con reporte de robo o extravío')).toBeTruthy();
  expect(card.getByText('Luis Vendedor')).toBeTruthy();
  expect(card.getByText('Ana Dueña')).toBeTruthy();
  expect(load).toHaveBeenCalledWith('/api/purchases/4/files/theft');
  expect(screen.getByTestId('theft-check-screenshot-image').props.source).toEqual({ uri: 'blob:held/theft' });
  expect(screen.getByText('Cambiar verificación')).toBeTruthy();
});

// The arrangements are functions so that they run inside their own test. Both write to the same
// mock: run while the table is built, the later 404 would replace the null answer for both cases.
it.each([
  ['none on record', () => getCheck.mockResolvedValue({ data: null })],
  ['a server that has no checks (404)', () => getCheck.mockRejectedValue(new ApiError('Not Found', 404, { error: 'Not Found' }))],
])('offers to record one when there is %s', async (_case, arrange) => {
  arrange();
  await renderCheck();
  expect(screen.getByText('Sin verificación registrada')).toBeTruthy();
  expect(screen.getByText('Registrar verificación')).toBeTruthy();
  expect(screen.queryByTestId('theft-check')).toBeNull();
});

it('says when the check could not be loaded, rather than showing none', async () => {
  getCheck.mockRejectedValue(new ApiError('Server Error', 500, { error: 'Error interno' }));
  await renderCheck();
  expect(screen.getByText('No se pudo cargar la verificación: Error interno')).toBeTruthy();
  // A failed load leaves it unknown whether a check exists, so the button to record a first one
  // must not appear.
  expect(screen.queryByText('Registrar verificación')).toBeNull();
});

it("records a seller's report as it is, without an owner's confirmation", async () => {
  getCheck.mockResolvedValue({ data: null });
  // The reply differs from CHECK in having no confirmation and no screenshot, as a seller's record
  // would.
  const stored = { ...CHECK, confirmed_by_name: null, screenshot_url: null };
  setCheck.mockResolvedValue({ data: stored });
  const onChanged = await renderCheck('staff');
  fireEvent.press(screen.getByText('Registrar verificación'));
  fireEvent.press(screen.getByTestId('theft-reported'));
  expect(screen.getByText('Un equipo con reporte solo puede venderse con la confirmación del dueño.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('theft-check-save')));

  // The seller gets no dialog: one press on save sends the report, with ownerConfirmed false.
  expect(setCheck).toHaveBeenCalledWith(7, { result: 'reported', screenshot: null, ownerConfirmed: false });
  // The load answered null, so this card can only come from the reply to the save.
  expect(within(screen.getByTestId('theft-check')).getByText('Con reporte de robo o extravío')).toBeTruthy();
  expect(onChanged).toHaveBeenCalledTimes(1);
});

it("asks an owner to confirm a report, and sends the confirmation", async () => {
  // Starting from a clear check without a confirmer means the owner's name found at the end must
  // come from the saved reply.
  getCheck.mockResolvedValue({ data: { ...CHECK, result: 'clear', confirmed_by_name: null } });
  setCheck.mockResolvedValue({ data: CHECK });
  const onChanged = await renderCheck('owner');
  fireEvent.press(screen.getByText('Cambiar verificación'));
  fireEvent.press(screen.getByTestId('theft-reported'));
  await act(async () => fireEvent.press(screen.getByTestId('theft-check-save')));
  expect(dialog().getByText('Equipo con reporte')).toBeTruthy();
  // The press on save only opened the question; nothing may be sent before the owner agrees.
  expect(setCheck).not.toHaveBeenCalled();
  await closeDialogWith('Confirmar');

  expect(setCheck).toHaveBeenCalledWith(7, { result: 'reported', screenshot: null, ownerConfirmed: true });
  expect(within(screen.getByTestId('theft-check')).getByText('Ana Dueña')).toBeTruthy();
  expect(onChanged).toHaveBeenCalledTimes(1);
});

it("keeps the editor open with the server's reason when the check is refused", async () => {
  getCheck.mockResolvedValue({ data: null });
  // A refusal with a reason of its own: the dialog shows that text, not the section's general
  // failure message.
  setCheck.mockRejectedValue(new ApiError('Bad Request', 400, { error: 'El resultado no es válido' }));
  await renderCheck('owner');
  fireEvent.press(screen.getByText('Registrar verificación'));
  fireEvent.press(screen.getByTestId('theft-unchecked'));
  await act(async () => fireEvent.press(screen.getByTestId('theft-check-save')));

  expect(setCheck).toHaveBeenCalledWith(7, { result: 'unchecked', screenshot: null, ownerConfirmed: false });
  expect(dialog().getByText('El resultado no es válido')).toBeTruthy();
  await closeDialogWith('OK');
  // The editor closes only after a successful save, so the user can correct the choice and try
  // again.
  expect(screen.getByTestId('theft-check-editor')).toBeTruthy();
});

it("sends the checker's screenshot picked from the gallery with the result", async () => {
  getCheck.mockResolvedValue({ data: null });
  setCheck.mockResolvedValue({ data: { ...CHECK, result: 'clear', confirmed_by_name: null } });
  // The same object must reach the service untouched, which the final expectation compares.
  const picked = { uri: 'file:///cache/consulta.jpg', type: 'image/jpeg', fileName: 'consulta.jpg' };
  photoSource.choosePhotos.mockResolvedValue({ assets: [picked] });
  await renderCheck('staff');
  fireEvent.press(screen.getByText('Registrar verificación'));
  await act(async () => fireEvent.press(screen.getByTestId('theft-check-attach')));
  expect(photoSource.choosePhotos).toHaveBeenCalledWith(1);
  expect(screen.getByText('Captura adjunta')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('theft-check-save')));
  // No result was tapped: with no check on record the editor opens on clear, and that is what is
  // sent along with the picture.
  expect(setCheck).toHaveBeenCalledWith(7, { result: 'clear', screenshot: picked, ownerConfirmed: false });
});
