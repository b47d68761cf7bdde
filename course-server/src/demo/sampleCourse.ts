/*
 * Fills a database with two small courses, the first linking to the second, and gives one student
 * a start on the first. Each map is a plain spec whose nodes, arrows and questions refer to one
 * another by text keys; createCourseWithMap stores it and hands back the course id. The steps
 * depend on their order: the picture is saved before the map that shows it, both courses exist
 * before the link between them is filled in, and awards come after the progress. The demo seeding
 * passes a transaction as `db`, so a step that throws undoes the rows written through it.
 */
import { grantEarnedAwards } from "../awards/grantAwards.js";
import type { DB } from "../db/database.js";
import { enrolmentRepository } from "../repositories/enrolments.js";
import { nodeRepository } from "../repositories/nodes.js";
import { progressRepository } from "../repositories/progress.js";
import { type CourseMapSpec, createCourseWithMap, plannedNode } from "../services/courseMap.js";
import type { MediaStore } from "../services/mediaStore.js";
import { encodePng, type Rgb } from "../services/simplePng.js";

/**
 * Distance between neighbouring columns of a map: the first course's nodes sit at x = 0, 250, 500,
 * 750 and 1000.
 */
const STEP = 250;

/** The sample course of a first start, owned by the demo teacher: a path of
 * topics (Markdown, a video, a picture), a quiz on one of them, a link to a
 * second small course and a hidden further-reading link; the demo student is
 * enrolled with some progress. */
export async function seedSampleCourse(
  db: DB,
  accounts: { teacherId: number; studentId: number },
  media: MediaStore,
): Promise<void> {
  // Comes first because the picture's URL is written into the "reading" node when the map is
  // built.
  const pictureUrl = await samplePictureUrl(media);
  const courseId = await createCourseWithMap(
    db,
    {
      teacherId: accounts.teacherId,
      title: "Getting Started with Pathloom",
      description: "A guided tour of course maps: topics, videos, pictures, quizzes and awards.",
      isPublic: 1,
    },
    gettingStartedMap(pictureUrl),
  );
  const nextCourseId = await createCourseWithMap(
    db,
    {
      teacherId: accounts.teacherId,
      title: "Map Making Basics",
      description: "A short follow-up: draw your own first course map.",
      isPublic: 1,
    },
    nextCourseMap(),
  );
  // The course link learns its target once the second course has an id.
  const nodes = nodeRepository(db);
  // Read once, before the link is updated, so these rows still hold the link's old `resource_url`.
  // The code below uses only their ids, types and titles.
  const planted = await nodes.listForCourse(courseId);
  // Every course link in the first course gets the same target, so a link to some other course
  // could not simply be added to that map. The id is stored as text because `resource_url` is a
  // text column.
  for (const link of planted.filter((node) => node.type === "course_link")) {
    await nodes.update(link.id, { resource_url: String(nextCourseId) });
  }

  await enrolmentRepository(db).enrol(accounts.studentId, courseId);
  // Nodes are found again by exact title. Renaming one in gettingStartedMap without changing the
  // lookups below gives undefined, and its progress is then skipped without an error.
  const idOf = (title: string) => planted.find((node) => node.title === title)?.id;
  const progress = progressRepository(db);
  const welcome = idOf("Welcome to Pathloom");
  const maps = idOf("How a Course Map Works");
  if (welcome) await progress.set(accounts.studentId, welcome, "completed");
  if (maps) await progress.set(accounts.studentId, maps, "in_progress");
  // Runs last, so that the completed topic is already stored when awards are worked out.
  await grantEarnedAwards(db, accounts.studentId, courseId);
}

/**
 * `from` and `to` are node keys of the same map, not database ids. `out` and `into` name the sides
 * where the arrow leaves and arrives; null names no side.
 */
const arrow = (from: string, to: string, out: string | null, into: string | null) => ({
  source_key: from,
  target_key: to,
  source_handle: out,
  target_handle: into,
  label: null,
});

/**
 * The main path runs along y = 100. The quiz and the hidden link sit lower, at y = 320, under the
 * topics they belong to: "reading" at x = 500 and "awards" at x = 750.
 */
function gettingStartedMap(pictureUrl: string): CourseMapSpec {
  const nodes = [
    plannedNode("welcome", {
      type: "topic",
      title: "Welcome to Pathloom",
      x: 0,
      y: 100,
      is_entry_point: 1,
      content: [
        "# Welcome!",
        "",
        "This course is a **map**: each box is a step, and the arrows show the way.",
        "",
        "- Click a topic to read it; it is marked *in progress*.",
        "- Press **Mark as Complete** when you are done.",
        "- Quizzes hang off topics; answer them to check yourself.",
        "",
        "Follow the arrows to the right to begin.",
      ].join("\n"),
    }),
    plannedNode("maps", {
      type: "topic",
      title: "How a Course Map Works",
      x: STEP,
      y: 100,
      resource_type: "youtube",
      resource_url: "https://www.youtube.com/watch?v=aircAruvnKk",
      content: [
        "## Maps, not lists",
        "",
        "A map lets a course branch and join up again. Watch the video, then carry on.",
        "",
        "Colours tell you where you stand: grey is *not yet begun*, orange is *in progress*,",
        "gold is **completed**.",
      ].join("\n"),
    }),
    plannedNode("reading", {
      type: "topic",
      title: "Reading a Topic",
      x: STEP * 2,
      y: 100,
      bg_color: "#FFF4D6",
      resource_type: "image",
      resource_url: pictureUrl,
      content: [
        "## Text, pictures and media",
        "",
        "Topics are written in Markdown, so they can hold:",
        "",
        "1. headings and paragraphs,",
        "2. **bold**, *italic* and `code`,",
        "3. pictures, videos and audio clips.",
        "",
        "The picture shows a path of four steps, the first two done.",
      ].join("\n"),
    }),
    plannedNode("quiz", {
      type: "assessment",
      title: "Check Your Understanding",
      x: STEP * 2,
      y: 320,
      parent_key: "reading",
    }),
    plannedNode("awards", {
      type: "topic",
      title: "Earning Awards",
      x: STEP * 3,
      y: 100,
      content: [
        "## Awards",
        "",
        "You earn awards as you go: your first completed topic, half the course,",
        "a quiz passed, the whole course, and a flawless run.",
        "",
        "Complete this topic to see the course link and further reading appear.",
      ].join("\n"),
    }),
    plannedNode("next", {
      type: "course_link",
      title: "Next: Map Making Basics",
      x: STEP * 4,
      y: 100,
      resource_type: "course_link",
      content: "Click to go to another course",
    }),
    plannedNode("further", {
      type: "external_link",
      title: "Further Reading",
      x: STEP * 3,
      y: 320,
      is_hidden: 1,
      resource_url: "https://en.wikipedia.org/wiki/Concept_map",
      content: "Concept maps on Wikipedia",
    }),
  ];
  // `correct_idx` counts from zero, so 2 in the second question picks "Gold". Reordering the
  // options means changing it too. The closing map gives each question the empty `extra` it needs.
  const questions = [
    {
      question: "What do the arrows on a course map show?",
      options: ["The way through the course", "Who wrote a topic", "The time left", "Nothing"],
      correct_idx: 0,
    },
    {
      question: "Which colour marks a completed topic?",
      options: ["Grey", "Orange", "Gold", "Red"],
      correct_idx: 2,
    },
    {
      question: "How is a topic's text written?",
      options: ["Plain HTML", "Markdown", "A spreadsheet", "Morse code"],
      correct_idx: 1,
    },
  ].map((q) => ({ ...q, extra: {} }));
  // Arrows and questions must use the keys given to plannedNode above. The quiz is tied to
  // "reading" twice, by its `parent_key` and by an arrow with no sides named.
  return {
    nodes,
    edges: [
      arrow("welcome", "maps", "right", "left"),
      arrow("maps", "reading", "right", "left"),
      arrow("reading", "quiz", null, null),
      arrow("reading", "awards", "right", "left"),
      arrow("awards", "next", "right", "left"),
      arrow("awards", "further", "bottom", "top"),
    ],
    questions: new Map([["quiz", questions]]),
  };
}

/**
 * The smallest useful map: an entry topic, a second topic and one arrow. With no assessment node,
 * its question map stays empty.
 */
function nextCourseMap(): CourseMapSpec {
  return {
    nodes: [
      plannedNode("draw", {
        type: "topic",
        title: "Drawing Your First Map",
        x: 0,
        y: 100,
        is_entry_point: 1,
        content: "## Start small\n\nAdd a topic with **Topic**, then drag it where it belongs.",
      }),
      plannedNode("connect", {
        type: "topic",
        title: "Connecting Topics",
        x: STEP,
        y: 100,
        content: "## Arrows\n\nDrag from the right side of one topic to the left side of the next.",
      }),
    ],
    edges: [arrow("draw", "connect", "right", "left")],
    questions: new Map(),
  };
}

/** The sample picture is drawn here and kept with the uploaded ones. */
async function samplePictureUrl(media: MediaStore): Promise<string> {
  // The URL is built from the name that the store returns, so it can't be known before the save.
  const name = await media.save(pathPicture(), { ext: "png", contentType: "image/png" });
  return `/api/media/${name}`;
}

/** A path of four steps on the dark page colour: two done (gold), one in
 * progress, one not yet begun. */
function pathPicture(): Buffer {
  const width = 480;
  const height = 240;
  // Centres along the middle row, about 113 pixels apart. With an outer radius of 38 the circles
  // never touch, and they leave 32 pixels free at either end of the 480 pixel width.
  const steps: { x: number; colour: Rgb }[] = [
    { x: 70, colour: [212, 160, 23] },
    { x: 183, colour: [212, 160, 23] },
    { x: 296, colour: [224, 123, 57] },
    { x: 410, colour: [85, 85, 85] },
  ];
  const background: Rgb = [10, 10, 10];
  const line: Rgb = [120, 96, 30];
  // Gives the colour of one pixel at a time; the first match wins. At y = 120, x = 100 is 30 from
  // the first centre and takes the step's colour, x = 107 is 37 away and falls in the pale rim,
  // and x = 126 lies outside every circle and gets the line.
  return encodePng(width, height, (x, y) => {
    for (const step of steps) {
      const dx = x - step.x;
      const dy = y - height / 2;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance <= 34) return step.colour;
      if (distance <= 38) return [245, 245, 240];
    }
    // Tested after the circles so that the line seems to pass behind them. It is 9 pixels thick,
    // from y = 116 to 124, and ends at the outer centres, so no stub sticks out.
    if (Math.abs(y - height / 2) <= 4 && x >= steps[0].x && x <= steps[3].x) return line;
    return background;
  });
}
