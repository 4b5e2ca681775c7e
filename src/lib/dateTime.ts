// An instant as the register and a purchase show it: day, month, year and the time, in the device's zone.
import { readInstant } from '../../core/dates';

/** "04/01/2027 10:30" in the device's zone; the text as it came when it names no instant. */
export function dateTimeText(value: string | null | undefined): string {
  const instant = readInstant(value);
  if (!instant) return typeof value === 'string' ? value.trim() : '';
  const parts = new Intl.DateTimeFormat('es-MX', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

