/*
 * Walks a JSON Schema recursively and builds the matching fast-check generator; union members,
 * object properties and array items go back through arbitraryOf.
 */
import fc from 'fast-check';

// Values that fit a JSON Schema, for property tests: what a backend keeping the
// contract may answer (optional keys come and go, lists are short).

type Schema = Record<string, unknown>;

export function arbitraryOf(schema: unknown): fc.Arbitrary<unknown> {
  const s = (typeof schema === 'object' && schema !== null ? schema : {}) as Schema;
  // `const`, `enum` and `anyOf` come before `type` because they narrow the values further than it
  // does.
  if ('const' in s) return fc.constant(s.const);
  if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as unknown[]));
  if (Array.isArray(s.anyOf)) return fc.oneof(...(s.anyOf as unknown[]).map(arbitraryOf));
  const not = s.not as Schema | undefined;
  // Only `not` with a `const` is honoured. An error code must differ from "200", which the string
  // pool below would otherwise draw.
  const excluded = (value: unknown) => !(not && 'const' in not && not.const === value);
  switch (s.type) {
    case 'object': {
      const properties = (s.properties ?? {}) as Record<string, unknown>;
      const model = Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, arbitraryOf(value)]));
      // Keys outside `required` are sometimes left out.
      return fc.record(model, { requiredKeys: (s.required ?? []) as string[] });
    }
    case 'array':
      return fc.array(arbitraryOf(s.items), { maxLength: 4 });
    case 'string':
      return fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('0', '1', '200', '')).filter(excluded);
    case 'integer':
      return fc.oneof(fc.integer({ min: -1000, max: 1_000_000 }), fc.constantFrom(0, 1, 2));
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      // A schema without a known type, such as an empty one, gets any JSON value.
      return fc.jsonValue();
  }
}
