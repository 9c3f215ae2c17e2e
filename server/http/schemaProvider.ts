// Fastify's type provider for the route table's valibot schemas: a route's query is judged before its
// handler runs, and `request.query` is typed as the schemas hand it over.
import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type * as v from 'valibot';
import type { QueryOutputOf, RouteSpec } from '@protocol/routes';
import { judge, refusalOf, schemaOf } from '../forms/parse';

export interface SchemaProvider extends FastifyTypeProvider {
  readonly validator: this['schema'] extends v.GenericSchema ? v.InferOutput<this['schema']> : unknown;
  readonly serializer: this['schema'] extends v.GenericSchema ? v.InferInput<this['schema']> : unknown;
}

/**
 * The options of a GET route whose query its table entry gives: refused, before the handler, with the
 * route's title and the first failed check's text.
 */
export function queryOf<R extends RouteSpec & { query: object }>(route: R) {
  const table = route.query ?? {};
  const querystring = schemaOf(table) as v.GenericSchema<unknown, QueryOutputOf<R>>;
  const validatorCompiler: FastifySchemaCompiler<unknown> = () => (data) => {
    const values = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const judged = judge<QueryOutputOf<R>>(querystring, table, values);
    return 'problem' in judged ? { error: refusalOf(route, judged.problem) } : { value: judged.output };
  };
  return { schema: { querystring }, validatorCompiler };
}
