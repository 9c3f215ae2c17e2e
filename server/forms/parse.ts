// A route's form and query are judged by their schemas in protocol/: field by field in the table's order,
// and within a field check by check, up to the first one that fails, whose text is the refusal's.
import * as v from 'valibot';
import type { FieldTable, FormOutputOf, RouteSpec } from '@protocol/routes';
import { ApiError, badRequest } from '../http/errors';
import type { UploadedFile } from '../http/form';

/** A form as read: its text fields by name and its file part. */
export type ReadForm = { readonly fields: object; readonly file?: UploadedFile | null };

type Whole = v.GenericSchema;

const objects = new WeakMap<FieldTable, Whole>();

/** The table as one schema; `whole` adds checks of the whole form, run once every field passed. */
export function schemaOf(table: FieldTable, whole: v.GenericValidation[] = []): Whole {
  if (whole.length > 0) return v.pipe(v.object(table), ...(whole as [v.GenericValidation]));
  let schema = objects.get(table);
  if (!schema) objects.set(table, (schema = v.object(table)));
  return schema;
}

/**
 * The values of the table's fields, every name present: an absent one is there as undefined, so that its
 * schema says why it is missing (a missing key would be refused in the library's own words).
 */
function valuesOf(table: FieldTable, values: Record<string, unknown>): Record<string, unknown> {
  const named: Record<string, unknown> = {};
  for (const name of Object.keys(table)) named[name] = values[name];
  return named;
}

/** The text of the first check the values fail, or the values as the schemas hand them over. */
export function judge<T>(
  schema: Whole,
  table: FieldTable,
  values: Record<string, unknown>,
): { problem: string } | { output: T } {
  const result = v.safeParse(schema, valuesOf(table, values), { abortEarly: true });
  return result.success ? { output: result.output as T } : { problem: result.issues[0].message };
}

export function refusalOf(route: RouteSpec, problem: string): ApiError {
  return badRequest(route.refusal ?? '请求无效', problem);
}

/** The values of a form with its file part under the route's name for it. */
export function formValues(route: RouteSpec, form: ReadForm): Record<string, unknown> {
  const values: Record<string, unknown> = { ...form.fields };
  for (const [name, schema] of Object.entries(route.fields ?? {}))
    if ('filePart' in schema) values[name] = form.file ?? undefined;
  return values;
}

/** What only the service can judge: a field's schema built on the table's, and checks of the whole form. */
export type Checks = { readonly fields?: FieldTable; readonly whole?: v.GenericValidation[] };

const built = new WeakMap<Checks, Whole>();

function schemaWith(table: FieldTable, checks: Checks): Whole {
  let schema = built.get(checks);
  if (!schema) built.set(checks, (schema = schemaOf(table, checks.whole)));
  return schema;
}

/**
 * The form of `route` as its schemas hand it over, or its refusal. `checks` (a constant: its schema is
 * built once) adds what only the service can judge.
 */
export function parseForm<R extends RouteSpec>(route: R, form: ReadForm, checks?: Checks): FormOutputOf<R> {
  const table = checks?.fields ?? route.fields ?? {};
  const schema = checks ? schemaWith(table, checks) : schemaOf(table);
  const judged = judge<FormOutputOf<R>>(schema, table, formValues(route, form));
  if ('problem' in judged) throw refusalOf(route, judged.problem);
  return judged.output;
}
