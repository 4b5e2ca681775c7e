/*
 * Checks the link builder as a pure function and the opener against a spied `Linking.openURL` and
 * a mocked `alert`, so no real app or dialog is opened.
 */
import { Linking } from 'react-native';

import { alert } from '../../components/alert';
import { openWhatsAppLink, whatsappLink } from './whatsapp';

jest.mock('../../components/alert', () => ({ alert: jest.fn() }));

describe('whatsappLink', () => {
  // Digits after the number are kept too, so "ext 9" adds a final 9, while Arabic-Indic digits
  // fall outside 0-9 and are dropped, leaving 12.
  it.each([
    ['+57 300-123 45 67', 'https://wa.me/573001234567'],
    ['(300) 123.4567 ext 9', 'https://wa.me/30012345679'],
    ['٣٠٠ 12', 'https://wa.me/12'],
    [3001234567, 'https://wa.me/3001234567'],
  ])('%p chats with its digits alone', (number, link) => {
    expect(whatsappLink(number)).toBe(link);
  });

  it.each([['llamar'], [''], [null], [undefined], [{}]])('%p gives no link', (number) => {
    expect(whatsappLink(number)).toBeNull();
  });
});

describe('openWhatsAppLink', () => {
  beforeEach(() => (alert as jest.Mock).mockClear());
  afterEach(() => jest.restoreAllMocks());

  it('hands the link to the system and raises nothing when it opens', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWhatsAppLink('https://wa.me/1');
    expect(open).toHaveBeenCalledWith('https://wa.me/1');
    expect(alert).not.toHaveBeenCalled();
  });

  it('turns a refusal into "No se pudo abrir WhatsApp"', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    // The opener catches the rejection itself, so its promise still resolves and the alert is the
    // sole sign of failure.
    await expect(openWhatsAppLink('https://wa.me/1')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Error', 'No se pudo abrir WhatsApp');
  });
});
