/*
 * Drives the real add-phone screen inside a navigation stack, with the services and the alert
 * mocked, to pin down when a brand and model are suggested from an IMEI. Text typed into IMEI 1
 * leads to a request for its first eight digits, the TAC, and the reply appears as an offer the
 * user may take or dismiss. The tests watch both ends: which requests go out or are aborted, and
 * what the form and the offer show afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { phoneService, providerService } from '../../api/services';
import { tacService, type TacModel } from '../../api/tac';
import { alert } from '../../components/alert';
import type { MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, renderInStack } from '../../test/navigation';
import { AddPhoneScreen } from './AddPhoneScreen';
import { submit } from './formScreenSupport';

// Only alert is replaced, so a test can assert that nothing was announced while the module's other
// exports stay real.
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
jest.mock('../../api/tac', () => ({ tacService: { suggest: jest.fn() } }));

const suggest = tacService.suggest as jest.MockedFunction<typeof tacService.suggest>;
const create = phoneService.create as jest.Mock;

/**
 * In the default reply this model comes first and also has the highest count, so the tests do not
 * tell which of the two makes it the one offered.
 */
const A54: TacModel = { brand: 'Samsung', model: 'Galaxy A54', count: 3 };
const answer = (models: TacModel[]) => ({ data: models }) as Awaited<ReturnType<typeof tacService.suggest>>;

/**
 * The add screen lies on top of the phone list, as when opened from it. The empty act lets what
 * the screen loads on mounting settle before a test types.
 */
async function renderAdd() {
  renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { AddPhone: AddPhoneScreen },
    stack: [{ name: 'PhoneList' }, { name: 'AddPhone' }],
  });
  await act(async () => {});
}

/**
 * Replaces the field's whole text; it does not append. The async act also lets a mocked suggestion
 * that is already resolved reach the screen before the next line.
 */
async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

const value = (testID: string) => screen.getByTestId(testID).props.value as string;

// Clearing the mocks keeps their implementations, so the default replies are set again here;
// otherwise a refusal or an empty list arranged by one test would carry into the next.
beforeEach(() => {
  jest.clearAllMocks();
  (providerService.getAll as jest.Mock).mockResolvedValue({ data: [] });
  create.mockResolvedValue({ data: { id: 41 } });
  suggest.mockResolvedValue(answer([A54, { brand: 'Samsung', model: 'Galaxy A34', count: 1 }]));
});

describe('the model suggestion on the add screen', () => {
  it('asks once the IMEI has eight digits, once per TAC, and fills brand and model only when "Usar" is tapped', async () => {
    await renderAdd();
    // Seven digits, one short of a TAC, so no request may go out yet.
    await type('field-imei1', '3567890');
    expect(suggest).not.toHaveBeenCalled();

    // The eighth digit completes the TAC and triggers the request. The full IMEI typed further
    // down, 356789012345672, begins with the same eight digits, so the count stays at one.
    await type('field-imei1', '35678901');
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(suggest.mock.calls[0]?.[0]).toBe('35678901');
    expect(screen.getByText('¿Es un Samsung Galaxy A54?')).toBeOnTheScreen();
    expect(value('field-brand')).toBe('');

    // Typing on within the same TAC asks nothing more.
    await type('field-imei1', '356789012345672');
    expect(suggest).toHaveBeenCalledTimes(1);
    // A partly typed model does not make the offer fill the form: brand stays empty until the user
    // taps the button.
    await type('field-model', 'Galaxy');
    expect(value('field-brand')).toBe('');

    fireEvent.press(screen.getByText('Usar'));
    expect(value('field-brand')).toBe('Samsung');
    expect(value('field-model')).toBe('Galaxy A54');
    // Taking the offer writes brand and model only; the IMEI typed so far must survive it.
    expect(value('field-imei1')).toBe('356789012345672');
    // Brand and model now say it: nothing left to offer.
    expect(screen.queryByTestId('tac-suggestion')).not.toBeOnTheScreen();

    // The filled form saves what the suggestion put in it.
    await type('field-cost', '3000');
    await type('field-sale-price', '4000');
    await submit();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ brand: 'Samsung', model: 'Galaxy A54', imei: '356789012345672' }));
  });

  it('shows right under IMEI 1, before IMEI 2, where the eye is while IMEI 1 is typed', async () => {
    await renderAdd();
    await type('field-imei1', '35678901');
    // The host views in the order they are laid out, top to bottom.
    const ids = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string').map((node) => node.props.testID as string);
    const at = (id: string) => ids.indexOf(id);
    // A missing id gives -1, which would still sort first and let the order check pass. Once brand
    // is known to be present, a -1 for one of the others breaks the order and fails the test.
    expect(at('field-brand')).toBeGreaterThan(-1);
    // The positions must equal their own ascending copy: 4, 9, 12, 15 passes, while 4, 12, 9, 15
    // does not.
    expect([at('field-brand'), at('field-imei1'), at('tac-suggestion'), at('field-imei2')]).toEqual(
      [...[at('field-brand'), at('field-imei1'), at('tac-suggestion'), at('field-imei2')]].sort((x, y) => x - y),
    );
  });

  it('drops the answer for an IMEI that has changed since, and aborts its request', async () => {
    // Promises settled by hand let the test choose the order of arrival. The first request gets
    // the first promise, the second request the other.
    const first = deferred<ReturnType<typeof answer>>();
    const second = deferred<ReturnType<typeof answer>>();
    suggest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderAdd();

    await type('field-imei1', '35678901');
    await type('field-imei1', '49015420');
    expect(suggest.mock.calls.map((call) => call[0])).toEqual(['35678901', '49015420']);
    // The second argument is the request's abort signal. Changing the TAC aborts the earlier
    // request, while the current one stays live.
    expect(suggest.mock.calls[0]?.[1]?.aborted).toBe(true);
    expect(suggest.mock.calls[1]?.[1]?.aborted).toBe(false);

    // The replies arrive in reverse, the outdated one last. If it were still accepted, it would
    // replace the suggestion for the IMEI now in the field.
    await act(async () => second.resolve(answer([{ brand: 'Apple', model: 'iPhone 13', count: 2 }])));
    await act(async () => first.resolve(answer([A54])));
    expect(screen.getByText('¿Es un Apple iPhone 13?')).toBeOnTheScreen();
    expect(screen.queryByText('¿Es un Samsung Galaxy A54?')).not.toBeOnTheScreen();

    // An IMEI cut below eight digits leaves no suggestion behind.
    await type('field-imei1', '4901542');
    expect(screen.queryByTestId('tac-suggestion')).not.toBeOnTheScreen();
  });

  // Each row gives a name, an arrangement and the texts typed before the IMEI. The last keeps the
  // default reply and differs from it only in letter case and a trailing space, which must still
  // count as the same phone; the reply's second model is not offered instead.
  it.each<[string, () => void, Record<string, string>]>([
    ['the server refuses', () => suggest.mockRejectedValue(new ApiError('x', 500, { error: 'Falla' })), {}],
    ['the shop holds nothing under the TAC', () => suggest.mockResolvedValue(answer([])), {}],
    ['brand and model already say it', () => undefined, { 'field-brand': 'samsung', 'field-model': 'Galaxy A54 ' }],
  ])('shows nothing and says nothing when %s', async (_case, arrange, typed) => {
    arrange();
    await renderAdd();
    for (const [testID, text] of Object.entries(typed)) await type(testID, text);
    await type('field-imei1', '356789012345672');
    // The request did go out, so the empty screen follows from how the answer was handled and not
    // from a question never asked.
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tac-suggestion')).not.toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it('stays closed for the TAC it was dismissed for, and comes back for another', async () => {
    await renderAdd();
    await type('field-imei1', '35678901');
    fireEvent.press(screen.getByLabelText('Descartar sugerencia'));
    expect(screen.queryByTestId('tac-suggestion')).not.toBeOnTheScreen();
    // The longer IMEI keeps the TAC 35678901, so the dismissal still holds.
    await type('field-imei1', '356789012345672');
    expect(screen.queryByTestId('tac-suggestion')).not.toBeOnTheScreen();

    // The TAC is now 49015420. The mock gives the same models for every TAC, so it is the new TAC,
    // not a different model, that brings the offer back.
    await type('field-imei1', '490154203237518');
    expect(screen.getByTestId('tac-suggestion')).toBeOnTheScreen();
    expect(value('field-brand')).toBe('');
  });
});
