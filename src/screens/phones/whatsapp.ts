import { Linking } from 'react-native';

import { WHATSAPP_URL } from '../../api/settings';
import { alert } from '../../components/alert';

/**
 * The click-to-chat link for a customer's number: every character that is not a digit 0–9 is
 * dropped ("+57 300-123" chats with 57300123). Null when no digit remains.
 */
export function whatsappLink(customerPhone: unknown): string | null {
  const text = typeof customerPhone === 'string' ? customerPhone : typeof customerPhone === 'number' ? String(customerPhone) : '';
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : `${WHATSAPP_URL}/${digits}`;
}

/** The click-to-chat link with `message` already typed in the chat; null when the number has no digit. */
export function whatsappMessageLink(customerPhone: unknown, message: string): string | null {
  const link = whatsappLink(customerPhone);
  return link === null ? null : `${link}?text=${encodeURIComponent(message)}`;
}

/** Hands the link to the system opener; a refusal (no app, no browser) becomes the user's alert. */
export async function openWhatsAppLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    alert('Error', 'No se pudo abrir WhatsApp');
  }
}
