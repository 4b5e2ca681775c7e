/**
 * @jest-environment node
 */
import { invitationSharing } from './shareInvitation.web';

const globals = globalThis as { navigator?: unknown };
/**
 * Keeping the descriptor rather than the value lets a getter go back as a getter. It is undefined
 * when the runtime has no navigator of its own, and the cleanup then deletes the stub.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * The property must stay configurable, or the next test could neither redefine it nor the cleanup
 * remove it.
 */
function withNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete globals.navigator;
});

describe('invitationSharing (browser)', () => {
  it('offers Web Share and the clipboard where the browser has them, each handed the text', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: { writeText } });

    // The navigator is read during this call, so the stub has to be in place before it.
    const sharing = invitationSharing();
    await sharing.share?.('Te invito');
    await sharing.copy?.('Te invito');

    expect(share).toHaveBeenCalledWith({ text: 'Te invito' });
    expect(writeText).toHaveBeenCalledWith('Te invito');
  });

  // In the second row `share` is a function but `clipboard` is undefined, so only `copy` comes
  // back null.
  it.each([
    ['a desktop browser without Web Share', { clipboard: { writeText: async () => undefined } }, { share: false, copy: true }],
    ['a page that is not secure (no clipboard)', { share: async () => undefined }, { share: true, copy: false }],
    ['no browser at all', undefined, { share: false, copy: false }],
  ])('offers only what is there on %s', (_case, nav, offered) => {
    withNavigator(nav);
    const sharing = invitationSharing();
    expect({ share: sharing.share !== null, copy: sharing.copy !== null }).toEqual(offered);
  });
});
