// A student's open map follows the course's changes: each change the teacher
// commits has the map read again (its ETag makes an unchanged reply cheap), so
// what is hidden and what is locked stays the server's to decide. Reads never
// overlap: changes that come while one is under way are read once it is done.
import { useEffect, useRef } from "react";
import { type FollowingEnded, followCourse } from "../server/courseNews";

/** Follows the course from `version` (the map as first read) while `version` is
 * known; `reread` reads the map again and settles when it has. */
export function useMapNews(
  courseId: string,
  version: number | null,
  reread: () => Promise<void>,
  follow: typeof followCourse = followCourse,
) {
  const rereadRef = useRef(reread);
  rereadRef.current = reread;
  const following = version !== null;
  // Started from the first version known; later reads move it on by themselves.
  const since = useRef(version);
  since.current ??= version;

  useEffect(() => {
    if (!following) return;
    let reading: Promise<void> | null = null;
    let again = false;
    let stopped = false;
    const readSoon = () => {
      if (stopped) return;
      if (reading) {
        again = true;
        return;
      }
      reading = rereadRef
        .current()
        .catch(() => {})
        .finally(() => {
          reading = null;
          if (again) {
            again = false;
            readSoon();
          }
        });
    };
    const news = follow(courseId, since.current, {
      change: readSoon,
      reread: readSoon,
      // Closed to this reader now, or gone: the read says so on the page.
      ended: (reason: FollowingEnded) => {
        if (reason !== "signed_out") readSoon();
      },
    });
    return () => {
      stopped = true;
      news.stop();
    };
  }, [courseId, following, follow]);
}
