/*
 * Checks how calendar days are read, written and placed in time. `parseDay` turns text into a day
 * value, `dayText` turns it back, and `zoneCalendar` gives a calendar whose `startOf` maps such a
 * day to the UTC instant at which it begins in that zone. Refused text and unknown zones give null
 * instead of throwing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { dayText, parseDay, zoneCalendar } from "../src/report-days.ts";

// Two consecutive starts give a day's length: New York goes from 05:00 UTC on 2026-03-08 to 04:00
// on 03-09, 23 hours, so adding a fixed 24 hours would miss the next midnight.
describe("where a local day starts, as a UTC instant", () => {
  // Each from the zone's published rules; the hours of the day before and after tell the change.
  const cases: [zone: string, day: string, start: string, why: string][] = [
    ["UTC", "2026-04-01", "2026-04-01T00:00:00.000Z", "no offset"],
    ["America/Mexico_City", "2026-04-01", "2026-04-01T06:00:00.000Z", "UTC−6 all year since 2022"],
    ["America/New_York", "2026-03-08", "2026-03-08T05:00:00.000Z", "the 23-hour day starts in winter time"],
    ["America/New_York", "2026-03-09", "2026-03-09T04:00:00.000Z", "the day after it, in summer time"],
    ["America/New_York", "2026-11-01", "2026-11-01T04:00:00.000Z", "the 25-hour day starts in summer time"],
    ["America/New_York", "2026-11-02", "2026-11-02T05:00:00.000Z", "the day after it, in winter time"],
    ["Asia/Kolkata", "2026-01-01", "2025-12-31T18:30:00.000Z", "half-hour offset, east of UTC"],
    ["Pacific/Kiritimati", "2026-01-01", "2025-12-31T10:00:00.000Z", "UTC+14"],
    ["Etc/GMT+12", "2026-01-01", "2026-01-01T12:00:00.000Z", "UTC−12"],
    ["America/Havana", "2026-03-08", "2026-03-08T05:00:00.000Z", "midnight skipped: 00:00 is 01:00, the day starts at the jump"],
    ["America/Santiago", "2026-09-06", "2026-09-06T04:00:00.000Z", "midnight skipped, south of the equator"],
    ["America/Santiago", "2026-04-05", "2026-04-05T04:00:00.000Z", "at 00:00 the clock goes back to 23:00: the day starts at the midnight after"],
    ["America/Santiago", "2026-04-04", "2026-04-04T03:00:00.000Z", "so the day before lasts 25 hours"],
    ["Asia/Beirut", "2026-03-29", "2026-03-28T22:00:00.000Z", "midnight skipped east of UTC"],
    ["Asia/Amman", "2021-10-29", "2021-10-28T21:00:00.000Z", "00:00 to 01:00 happened twice: the day starts at the first"],
    ["Pacific/Apia", "2011-12-30", "2011-12-30T10:00:00.000Z", "Samoa skipped the day: it starts where the next one does"],
    ["America/Mexico_City", "1900-01-01", "1900-01-01T06:36:36.000Z", "local mean time, an offset in seconds"],
  ];
  for (const [zone, day, start, why] of cases) {
    test(`${zone} ${day}: ${why}`, () => {
      // Every zone and day in the table is valid, so the `!` marks hold; a null here would throw
      // and fail the test.
      const calendar = zoneCalendar(zone)!;
      const at = calendar.startOf(parseDay(day)!);
      // `toISOString` writes UTC, so the result does not depend on the zone of the machine running
      // the tests.
      assert.equal(new Date(at).toISOString(), start);
    });
  }

  test("zone names: any letter case, canonical back; unknown ones are null", () => {
    assert.equal(zoneCalendar("america/mexico_city")?.zone, "America/Mexico_City");
    // No trimming or repair: a leading space, a bare offset and a space in place of the underscore
    // are all refused. The name is passed as the message to tell which one failed.
    for (const name of ["Mars/Olympus", "", " UTC", "+05:00", "America/Mexico City"]) assert.equal(zoneCalendar(name), null, name);
  });
});

describe("calendar dates", () => {
  // The second value is the text expected back, or null for a refusal. Accepted years run from
  // 1900 to 2200, and the whole text must be the date, so a trailing time is refused here.
  const cases: [string, string | null][] = [
    ["2024-02-29", "2024-02-29"],
    ["2026-02-29", null],
    ["2026-04-31", null],
    ["2026-13-01", null],
    ["2026-00-10", null],
    ["1900-01-01", "1900-01-01"],
    ["1899-12-31", null],
    ["2200-12-31", "2200-12-31"],
    ["2201-01-01", null],
    ["2026-4-1", null],
    ["2026-04-01T00:00:00Z", null],
    [" 2026-04-01", null],
  ];
  for (const [text, back] of cases) {
    test(`"${text}"`, () => {
      const d = parseDay(text);
      // The round trip catches a day that rolls over: if 2026-02-29 were read as March 1, it would
      // come back as other text instead of null.
      assert.equal(d === null ? null : dayText(d), back);
    });
  }
});
