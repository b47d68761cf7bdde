import type { FastifyInstance, FastifyTypeProvider } from "fastify";
import type { FromSchema, JSONSchema } from "json-schema-to-ts";

/** Requests typed from their schemas (as `@fastify/type-provider-json-schema-to-ts`
 * types them); replies left to the serializer's check of the response schemas at
 * run time, as before. */
interface RequestsFromSchemas extends FastifyTypeProvider {
  validator: this["schema"] extends JSONSchema ? FromSchema<this["schema"]> : unknown;
  serializer: unknown;
}

/** The scope with each route's params, query and body typed from its schemas, so
 * that a request's shape is written once, in `schemas/`, and checked where it is read. */
export function schemaTyped(scope: FastifyInstance) {
  return scope.withTypeProvider<RequestsFromSchemas>();
}

export type ApiScope = ReturnType<typeof schemaTyped>;
