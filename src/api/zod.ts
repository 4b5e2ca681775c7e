// The app's zod: the small build, set up before any schema is made. A schema decides when it is made
// whether it will compile its parser with `new Function`; the web app's Content-Security-Policy
// forbids that (the probe alone is reported as a violation) and Hermes may not compile source at
// run time, so every parser runs without compiling.
import * as z from 'zod/mini';

z.config({ jitless: true });

export { z };
