import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { contentStamp, type KeptReplies } from "../services/keptReplies.js";

const JSON_TYPE = "application/json; charset=utf-8";

/** The database's content stamp for a reply: the one read with the caller's
 * session, if any (an earlier stamp only ever makes a kept reply used less), or
 * read now. Call it before reading anything the reply is made of. */
export async function stampFor(
  request: FastifyRequest,
  db: AppContext["db"],
): Promise<string | null> {
  return request.contentStamp ?? (await contentStamp(db));
}

/**
 * Sends the reply kept under `key` at `stamp`, or makes the body, writes it with
 * the route's own reply schema (exactly as a returned object would be), keeps it
 * and sends it. `stamp` is the database's content stamp, read before anything
 * the reply is made of; where there is none, nothing is kept.
 */
export async function sendKept(
  reply: FastifyReply,
  replies: KeptReplies,
  key: string,
  stamp: string | null,
  make: () => Promise<unknown>,
): Promise<FastifyReply> {
  const kept = stamp === null ? undefined : replies.get(key, stamp);
  if (kept) return reply.type(JSON_TYPE).send(kept);
  const written = Buffer.from(reply.serialize(await make()) as string);
  if (stamp !== null) replies.keep(key, stamp, written);
  return reply.type(JSON_TYPE).send(written);
}
