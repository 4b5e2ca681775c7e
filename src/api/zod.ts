// The app's zod: the small build, whose object schemas check field by field and never compile a
// parser. zod's full build compiles one with `new Function`, which the web app's
// Content-Security-Policy forbids (zod notes that even its probe for it is reported as a
// violation) and Hermes may not run; `jitless` is set before any schema is made, so a schema
// written with that build's API would not compile one either.
import * as z from 'zod/mini';

z.config({ jitless: true });

export { z };
