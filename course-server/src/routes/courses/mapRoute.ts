import type { FastifyReply } from "fastify";
import type { AppContext } from "../../context.js";
import { courseMapReply } from "../../schemas/courses.js";
import { idParams, paramId } from "../../schemas/shared.js";
import { courseForReader } from "../../services/access.js";
import {
  type MapWriters,
  mapStamp,
  readerStatuses,
  writtenMaps,
} from "../../services/courseMapView.js";
import type { ApiScope } from "../schemaTyped.js";
import { acceptsGzip, mapReplyBody, mapReplyPieces, mapReplyTag, tagMatches } from "./mapReply.js";

const JSON_TYPE = "application/json; charset=utf-8";

const { nodes, edges, assessments } = courseMapReply.properties;

/** Writers of the map's parts by the reply's own schema (compiled once, then
 * kept by Fastify for these schema objects). */
function mapWriters(reply: FastifyReply): MapWriters {
  const writer = (schema: object) => {
    const write = reply.compileSerializationSchema(schema as Record<string, unknown>);
    return (value: unknown) => write(value as Record<string, unknown>);
  };
  return { node: writer(nodes.items), edges: writer(edges), assessments: writer(assessments) };
}

export function courseMapRoute(scope: ApiScope, { db, settings, metrics }: AppContext): void {
  const maps = writtenMaps(settings.replyCacheBytes, {
    parts: metrics.cacheLookups("course_map_parts"),
    replies: metrics.cacheLookups("course_map_replies"),
  });
  metrics.watchCacheBytes("course_maps", () => maps.bytes);

  /** The course with its map and the caller's own status on each node; the
   * answers (`assessments`) only for the course's teacher. Tagged, so that a
   * browser holding the same reply gets a 304 instead. */
  scope.get(
    "/:id",
    // The reply schema describes the reply; its parts are written by it above.
    { schema: { params: idParams, response: { 200: courseMapReply } } },
    async (request, reply) => {
      // The course comes first, with its map's stamp: kept parts are never older than it.
      const { course, caller, teaches, progressStamp } = await courseForReader(
        db,
        request,
        paramId(request),
      );
      const stamp = mapStamp(course);
      const readerStatusesNow = () => readerStatuses(db, caller?.user.id ?? null, course.id);
      // An enrolled student's statuses are read only when their reply is
      // written: their progress stamp tells whether it would be the same.
      const [parts, statuses] = await Promise.all([
        maps.parts(db, course.id, stamp, mapWriters(reply)),
        progressStamp === null ? readerStatusesNow() : null,
      ]);

      const tag = mapReplyTag(
        course,
        parts,
        statuses ? { statuses } : { progressStamp: progressStamp as string },
        teaches,
      );
      // Kept by the browser for asking again, never by a cache in between;
      // one browser may hold several people's replies, told apart by their token.
      reply
        .header("ETag", tag)
        .header("Cache-Control", "private, no-cache")
        .header("Vary", "authorization, accept-encoding");
      // A 304 has no body, so no reply schema names it.
      const unchanged = reply as FastifyReply;
      if (tagMatches(request.headers["if-none-match"], tag)) return unchanged.status(304).send();

      // Map replies are gzipped here, put together from parts compressed
      // once (see mapReplyBody) and kept compressed, so that a reader opening
      // an unchanged map costs no compressing. A client that takes no gzip
      // gets it as every JSON reply is sent.
      const encoding = acceptsGzip(request.headers["accept-encoding"]) ? "gzip" : null;
      if (encoding) reply.header("Content-Encoding", encoding);
      reply.type(JSON_TYPE);
      const { body, length } = await maps.reply(tag, encoding, async () => {
        const own = statuses ?? (await readerStatusesNow());
        return mapReplyBody(mapReplyPieces(course, parts, own, teaches), encoding);
      });
      return reply.header("Content-Length", length).send(body);
    },
  );
}
