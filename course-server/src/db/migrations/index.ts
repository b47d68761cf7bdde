import type { Migration } from "kysely";
import { accounts } from "./accounts.js";
import { coTeachers } from "./coTeachers.js";
import { counterSubjects } from "./counterSubjects.js";
import { counters } from "./counters.js";
import { courses } from "./courses.js";
import { mapEvents } from "./mapEvents.js";
import { mapIndexes } from "./mapIndexes.js";
import { mapVersions } from "./mapVersions.js";
import { media } from "./media.js";
import { optionalEmail } from "./optionalEmail.js";
import { platformLinks } from "./platformLinks.js";
import { platforms } from "./platforms.js";
import { previewCourses } from "./previewCourses.js";
import { progressHistory } from "./progressHistory.js";
import { progressVersions } from "./progressVersions.js";
import { schoolSignIn } from "./schoolSignIn.js";
import { themeChoice } from "./themeChoice.js";
import { unfinishedCourses } from "./unfinishedCourses.js";

// Versioned migrations, applied in name order at start-up, the same on SQLite
// and PostgreSQL (what differs is in `dialect.ts`). Never change what one that
// has shipped does: add the next one. The names are kept in the database.
export const MIGRATIONS: Record<string, Migration> = {
  "001_accounts": accounts,
  "002_courses": courses,
  "003_map_indexes": mapIndexes,
  "004_map_versions": mapVersions,
  "005_media": media,
  "006_counters": counters,
  "007_optional_email": optionalEmail,
  "008_platforms": platforms,
  "009_preview_courses": previewCourses,
  "010_progress_history": progressHistory,
  "011_school_sign_in": schoolSignIn,
  "012_platform_links": platformLinks,
  "013_unfinished_courses": unfinishedCourses,
  "014_co_teachers": coTeachers,
  "015_counter_subjects": counterSubjects,
  "016_progress_versions": progressVersions,
  "017_map_events": mapEvents,
  "018_theme_choice": themeChoice,
};
