// The reminder a shop sends a customer whose warranty is about to end.
import type { Phone } from '../api/records';
import { formatDate } from '../../core/dates';
import { warrantyLastDay } from '../../core/warranty';
import { phoneTitle } from './phoneText';

/**
 * "Hola Ana, la garantía de tu Samsung A54 vence el 3 de febrero de 2027…": the last day covered
 * (the receipt's), the phone as the list names it. Null when the warranty has no last day.
 */
export function warrantyReminder(phone: Pick<Phone, 'brand' | 'model' | 'customer_name' | 'sale_date' | 'warranty_months'>): string | null {
  const last = warrantyLastDay(phone.sale_date, phone.warranty_months);
  if (last === null) return null;
  const name = typeof phone.customer_name === 'string' ? phone.customer_name.trim() : '';
  const greeting = name === '' ? 'Hola' : `Hola ${name}`;
  return `${greeting}, la garantía de tu ${phoneTitle(phone)} vence el ${formatDate(last)}. Si notas alguna falla, tráelo antes de esa fecha y lo revisamos.`;
}
