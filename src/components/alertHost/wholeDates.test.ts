/*
 * Checks, case by case, that dates and date formats get unbreakable hyphens while other hyphens
 * stay as they were.
 */
import { wholeDates } from './wholeDates';

/**
 * Written as an escape because on screen it is easily taken for a plain hyphen.
 */
const NB = '\u2011';

describe('wholeDates', () => {
  it.each([
    ['a format asked for', 'La fecha debe tener el formato AAAA-MM-DD', `La fecha debe tener el formato AAAA${NB}MM${NB}DD`],
    ['a date and a format in one message', 'Escribe 2026-01-04 como AAAA-MM-DD.', `Escribe 2026${NB}01${NB}04 como AAAA${NB}MM${NB}DD.`],
    ['the English letters of the format', 'YYYY-MM-DD', `YYYY${NB}MM${NB}DD`],
    ['other hyphens stay breakable', 'Samsung A54-5G, 12-34', 'Samsung A54-5G, 12-34'],
    ['a longer run of digits is no date', '12026-01-045', '12026-01-045'],
    ['no message', '', ''],
  ])('%s', (_case, text, shown) => expect(wholeDates(text)).toBe(shown));
});
