import * as v from 'valibot';

// Building blocks of the wire schemas. Kept apart from the endpoint files so that a screen that
// only names an endpoint does not carry the schema library.

const shown = (input: unknown): string => JSON.stringify(input ?? null) ?? String(input);

/** The message of a value of the wrong kind: "texte attendu, reçu 7". */
export const expected =
  (kind: string) =>
  (issue: v.BaseIssue<unknown>): string =>
    `${kind} attendu, reçu ${shown(issue.input)}`;

/** An object member the schema needs; a missing one is named by the reader. */
export const objectMessage = (issue: v.BaseIssue<unknown>): string =>
  issue.path?.length ? 'valeur manquante' : expected('objet')(issue);

export const text = () => v.string(expected('texte'));
export const number = () => v.number(expected('nombre'));
export const boolean = () => v.boolean(expected('booléen'));

/** A JSON object (not an array, not null), kept as it came. */
export const plainObject = () =>
  v.custom<Readonly<Record<string, unknown>>>(
    (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
    expected('objet'),
  );

/** An object of known members; unlike a bare `v.object`, a list is refused as a whole. */
export const wireObject = <const E extends v.ObjectEntries>(
  entries: E,
  message: (issue: v.BaseIssue<unknown>) => string = objectMessage,
) => v.pipe(plainObject(), v.object(entries, message));

/** The first problem of a refused value, in French, led by the member it concerns. */
export function wireProblem(issues: readonly [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]): string {
  const issue = issues[0];
  const key = issue.path?.[0]?.key;
  return typeof key === 'string' ? `"${key}" : ${issue.message}` : issue.message;
}

/** The value read through `schema`, or an Error whose message says what was wrong. */
export function readWire<S extends v.BaseSchema<unknown, unknown, v.BaseIssue<unknown>>>(
  schema: S,
  value: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success) throw new Error(wireProblem(result.issues));
  return result.output;
}
