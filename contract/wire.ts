import * as v from 'valibot';

import { parseIsoDateTime } from './iso-date';

// Building blocks of the wire schemas. Kept apart from the endpoint files so that a screen that
// only names an endpoint does not carry the schema library.

const shown = (input: unknown): string => JSON.stringify(input ?? null) ?? String(input);

const wrongKind = (kind: string, input: unknown): string => `${kind} attendu, reçu ${shown(input)}`;

/** The message of a value of the wrong kind: "texte attendu, reçu 7". */
export const expected =
  (kind: string) =>
  (issue: v.BaseIssue<unknown>): string =>
    wrongKind(kind, issue.input);

export const text = () => v.string(expected('texte'));
export const number = () => v.number(expected('nombre'));
export const boolean = () => v.boolean(expected('booléen'));
/** A whole number sent as a JSON number: 12.5 and "12" are refused. */
export const wholeNumber = () => v.pipe(number(), v.safeInteger(expected('nombre entier')));

/** An ISO-8601 date and time, read as a Date (a date alone is local midnight). */
export const isoDateTime = () =>
  v.pipe(
    text(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const date = parseIsoDateTime(dataset.value);
      if (date === null) {
        addIssue({ message: wrongKind('date ISO 8601', dataset.value) });
        return NEVER;
      }
      return date;
    }),
  );

type JsonRecord = Readonly<Record<string, unknown>>;

/** A JSON object (not an array, not null), kept as it came. */
export const plainObject = (message: (issue: v.BaseIssue<unknown>) => string = expected('objet')) =>
  v.custom<JsonRecord>(
    (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
    message,
  );

function withMembers(input: JsonRecord, keys: readonly string[]): JsonRecord {
  const missing = keys.filter((key) => !Object.hasOwn(input, key));
  return missing.length === 0
    ? input
    : { ...input, ...Object.fromEntries(missing.map((key) => [key, undefined])) };
}

/**
 * An object of known members. Unlike a bare `v.object`, a list is refused as a whole, and a
 * member left out is read like one sent as undefined, so its own schema says what it expects.
 */
export const wireObject = <const E extends v.ObjectEntries>(
  entries: E,
  message?: (issue: v.BaseIssue<unknown>) => string,
) =>
  v.pipe(
    plainObject(message),
    v.transform((input) => withMembers(input, Object.keys(entries))),
    v.object(entries),
  );

type AnySchema = v.BaseSchema<unknown, unknown, v.BaseIssue<unknown>>;

/** What a wire object takes in, member by member: an answer type must fit it to be readable. */
export type WireInput<S> =
  S extends v.SchemaWithPipe<infer P>
    ? P extends readonly [...unknown[], infer L extends AnySchema]
      ? v.InferInput<L>
      : never
    : never;

/** The first problem of a refused value: the member it concerns (none for the value itself), in French. */
export interface WireProblem {
  readonly key: string | null;
  readonly message: string;
}

export function wireProblem(issues: readonly [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]): WireProblem {
  const issue = issues[0];
  const key = issue.path?.[0]?.key;
  return { key: typeof key === 'string' ? key : null, message: issue.message };
}

const logged = ({ key, message }: WireProblem): Error =>
  new Error(key === null ? message : `"${key}" : ${message}`);

/** The value read through `schema`, or the error `refuse` makes of what was wrong. */
export function readWire<S extends v.BaseSchema<unknown, unknown, v.BaseIssue<unknown>>>(
  schema: S,
  value: unknown,
  refuse: (problem: WireProblem) => Error = logged,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success) throw refuse(wireProblem(result.issues));
  return result.output;
}
