import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../../db/database.js";
import { type Platform, platformRepository } from "../../repositories/platforms.js";
import { platformOrigins } from "./registrations.js";

// The registered platforms as the running server sees them. A launch reads its
// platform from the database every time, so a registration counts at once on
// every instance; the origins that may frame Pathloom's pages are asked on
// every page, so they are kept for a moment.

/** How long the framing origins are kept before the database is asked again. */
export const FRAMING_CACHE_MS = 2000;

export interface PlatformDirectory {
  /** The registrations of an issuer, read now. */
  byIssuer(issuer: string): Promise<Platform[]>;
  /** The origins of every registered platform, at most `FRAMING_CACHE_MS` old. */
  frameOrigins(): Promise<string[]>;
}

export function platformDirectory(
  db: DB,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): PlatformDirectory {
  const platforms = platformRepository(db);
  let kept: { at: number; origins: string[] } | null = null;
  let reading: Promise<string[]> | null = null;

  async function readOrigins(): Promise<string[]> {
    const all = await platforms.list();
    return [...new Set(all.flatMap(platformOrigins))].sort();
  }

  return {
    byIssuer: (issuer) => platforms.findByIssuer(issuer),
    async frameOrigins() {
      if (kept && now() - kept.at < FRAMING_CACHE_MS) return kept.origins;
      reading ??= readOrigins()
        .then((origins) => {
          kept = { at: now(), origins };
          return origins;
        })
        .catch((failure) => {
          // Without the database no page works; the last origins known stand meanwhile.
          log.error({ err: failure }, "the registered platforms could not be read");
          return kept?.origins ?? [];
        })
        .finally(() => {
          reading = null;
        });
      return reading;
    },
  };
}
