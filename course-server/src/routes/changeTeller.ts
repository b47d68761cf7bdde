import type { FastifyRequest } from "fastify";
import { requireCaller } from "../auth/currentUser.js";
import { readOrigin, TAB_HEADER } from "../model/mapEvents.js";
import type { ChangeTeller, LiveHub } from "../services/live/liveHub.js";

/** How the changes a request makes are told to those following the course:
 * made by the caller, in the browser tab its header names. */
export function tellerOf(request: FastifyRequest, live: LiveHub): ChangeTeller {
  const { user } = requireCaller(request);
  return live.teller({
    id: user.id,
    name: `${user.forenames} ${user.surname}`.trim(),
    origin: readOrigin(request.headers[TAB_HEADER]),
  });
}
