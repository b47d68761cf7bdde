import type { FastifyReply } from "fastify";

/** A signal that aborts once the reply's connection closes before the reply
 * went out whole: its client has given up, and nothing waits for it any more.
 * (The request's own `close` comes as soon as its body has been read, so it
 * cannot tell.) */
export function whenGivenUp(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  const check = () => {
    if (!response.writableFinished) controller.abort();
  };
  if (response.closed) check();
  else response.once("close", check);
  return controller.signal;
}
