/**
 * The device's zone (IANA name), which the server's reports and exports count days in; undefined
 * when the runtime cannot tell (the server then takes UTC).
 */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}
