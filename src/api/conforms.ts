// Whether a value has the shape of a schema: zod's answer, reached by a cheaper path. Free of
// React Native, so the benches can time it in Node.
import type { z } from './zod';

type Schema = z.ZodMiniType;
type Test = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What `schema` accepts, as a plain predicate read from its definition: zod's own parser (without
 * compiling, see ./zod) builds a result for every field, which for a list of 10,000 phones costs
 * more than reading the list's JSON. Kinds of schema not read here, and any with refinements
 * (`z.int()`, `z.gte()`), are left to zod itself, so the answer is always zod's.
 */
function testOf(schema: Schema): Test {
  const inner = schema._zod;
  const def = inner.def as z.core.$ZodTypeDef & Record<string, unknown>;
  const zods = (value: unknown) => schema.safeParse(value).success;
  if ((def.checks as unknown[] | undefined)?.length) return zods;
  switch (def.type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'null':
      return (value) => value === null;
    case 'unknown':
      return () => true;
    case 'optional': {
      const test = testOf(def.innerType as Schema);
      return (value) => value === undefined || test(value);
    }
    case 'nullable': {
      const test = testOf(def.innerType as Schema);
      return (value) => value === null || test(value);
    }
    case 'union': {
      const tests = (def.options as Schema[]).map(testOf);
      return (value) => {
        for (const test of tests) if (test(value)) return true;
        return false;
      };
    }
    case 'array': {
      const test = testOf(def.element as Schema);
      return (value) => {
        if (!Array.isArray(value)) return false;
        // By index, as zod reads it: `every` would pass over the holes of a sparse list.
        for (let i = 0; i < value.length; i++) if (!test(value[i])) return false;
        return true;
      };
    }
    case 'object': {
      const catchall = def.catchall as Schema | undefined;
      if (catchall !== undefined && catchall._zod.def.type !== 'unknown') return zods;
      // A key the schema requires must be there, even when its value may be anything.
      const fields = Object.entries(def.shape as Record<string, Schema>).map(
        ([key, field]) => [key, field._zod.optin === undefined, testOf(field)] as const,
      );
      return (value) => {
        if (!isRecord(value)) return false;
        for (const [key, required, test] of fields) {
          if (key in value ? !test(value[key]) : required) return false;
        }
        return true;
      };
    }
    default:
      return zods;
  }
}

const tests = new WeakMap<Schema, Test>();

/** Whether `value` has the shape of `schema`: zod's answer, reached by a cheaper path. */
export function conforms(schema: Schema, value: unknown): boolean {
  let test = tests.get(schema);
  if (!test) tests.set(schema, (test = testOf(schema)));
  return test(value);
}
