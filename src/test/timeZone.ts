// Jest gives each test file its own copy of process.env, so assigning TZ there changes nothing.
// Node re-reads the zone (for Date and Intl alike) when TZ is assigned on the real process, which
// is reached through a function of the host realm: jest hands the sandbox the host's Buffer.
const hostProcess = new (Buffer.constructor as FunctionConstructor)('return process')() as NodeJS.Process;

/**
 * For the test file that calls it (at its top level): gives the function that moves the whole
 * process to a time zone, and puts back the zone the worker came with after the file, since the
 * worker goes on to run other files.
 */
export function zoneSwitch(): (tz: string) => void {
  const originalTz = hostProcess.env.TZ;
  afterAll(() => {
    if (originalTz === undefined) delete hostProcess.env.TZ;
    else hostProcess.env.TZ = originalTz;
  });
  return (tz) => {
    hostProcess.env.TZ = tz;
    // Without this check a failed switch would run every case in the machine's own zone.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(tz);
  };
}
