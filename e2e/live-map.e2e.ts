import type { Browser, Locator, Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { type SharedDatabase, sharedDatabase } from "./harness/postgres";
import { lookAt } from "./harness/screenshots";
import { startServer, type TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// A live map in Chromium: two teachers edit one course in two browsers, each
// seeing the other's changes and presence within two seconds, and a student's
// open map follows them. Once on one course server with its embedded database,
// once on two course servers sharing one PostgreSQL database, each browser on
// a server of its own.

/** Others' changes and presence show within this long. */
const LIVE_MS = 2000;

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
const tool = (page: Page, name: string) => toolbar(page).getByRole("button", { name, exact: true });
const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);
/** The toolbar, or on a phone the folded bar that opens it. */
const toolbarOrFold = (page: Page) =>
  toolbar(page).or(page.getByRole("button", { name: "Map tools", exact: true }));
const presenceLine = (page: Page) => page.locator(".editor-presence");
const liveNotice = (page: Page) => page.locator(".editor-live-notice");

/** The whole map in view: the canvas draws only the nodes in view. */
const wholeMap = (page: Page) => page.getByRole("button", { name: "Show the whole map" }).click();

async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbarOrFold(page)).toBeVisible();
  await expect(page.locator(".react-flow__node").first()).toBeVisible();
}

/** The node's place in the map's own units, as the canvas draws it. */
async function placeOnCanvas(locator: Locator) {
  // Read at once, drawn or not: a wait for the element would outlast a poll.
  const [transform = ""] = await locator.evaluateAll((elements) =>
    elements.map((element) => (element as HTMLElement).style.transform),
  );
  const [, x, y] = /translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)/.exec(transform) ?? [];
  return { x: Number(x), y: Number(y) };
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface Where {
  owner: TestServer;
  colleague: TestServer;
  student: TestServer;
}

interface People {
  owner: Account;
  colleague: Account;
  student: Account;
}

/** An owner and a co-teacher, and a student enrolled in the course made. */
async function people(where: Where): Promise<People> {
  const [owner, colleague, student] = await Promise.all([
    createAccount(where.owner, { role: "teacher", forenames: "Olive", surname: "Owner" }),
    createAccount(where.colleague, { role: "teacher", forenames: "Cara", surname: "Colleague" }),
    createAccount(where.student, { role: "student" }),
  ]);
  return { owner, colleague, student };
}

async function sharedCourse(where: Where, who: People, title: string) {
  const course = await seedTeacherCourse(where.owner, who.owner, title, [
    { type: "topic", title: "Rocks", x: 0, y: 0 },
  ]);
  await apiAs(where.owner, who.owner).post(`/courses/${course.id}/co-teachers`, {
    email: who.colleague.email,
  });
  await apiAs(where.student, who.student).post(`/courses/${course.id}/enrol`);
  return course;
}

async function pageOf(browser: Browser, server: TestServer, account: Account) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInAs(page, server, account);
  return page;
}

async function twoTeachersEditing(browser: Browser, where: Where, label: string) {
  const who = await people(where);
  const course = await sharedCourse(where, who, `Geology ${label}`);
  const [rocks] = course.nodeIds;
  const owners = await pageOf(browser, where.owner, who.owner);
  const colleagues = await pageOf(browser, where.colleague, who.colleague);
  const dialogs = answerDialogs(owners);
  try {
    await openEditor(owners, where.owner, course.id);
    await openEditor(colleagues, where.colleague, course.id);
    await expect(presenceLine(owners)).toHaveText("Also editing: Cara Colleague", {
      timeout: LIVE_MS,
    });
    await expect(presenceLine(colleagues)).toHaveText("Also editing: Olive Owner", {
      timeout: LIVE_MS,
    });

    // Added by the owner: on the colleague's map.
    await tool(owners, "Topic").click();
    await expect(colleagues.locator(".react-flow__node")).toHaveCount(2, { timeout: LIVE_MS });
    const added = colleagues.locator(".react-flow__node", { hasText: "New Topic" });
    await expect(added).toBeVisible();
    const addedId = (await added.getAttribute("data-id")) as string;
    await expect(nodeOnMap(owners, addedId)).toBeVisible();
    await expect(owners.locator(".editor-save-status [role=status]")).toHaveText(
      "All changes saved",
    );

    // Dragged by the owner: the colleague sees whose drag it is, then where it ends.
    const start = await centreOf(nodeOnMap(owners, addedId));
    await owners.mouse.move(start.x, start.y);
    await owners.mouse.down();
    await owners.mouse.move(start.x + 40, start.y + 30, { steps: 4 });
    await expect(colleagues.getByText("Olive Owner is moving this")).toBeVisible({
      timeout: LIVE_MS,
    });
    await lookAt(colleagues, `live-drag-${label}`);
    await owners.mouse.move(start.x + 120, start.y + 90, { steps: 6 });
    await owners.mouse.up();
    await expect(
      owners.getByRole("button", { name: "Undo move of “New Topic”", exact: true }),
    ).toBeVisible();
    const ownerPlace = await placeOnCanvas(nodeOnMap(owners, addedId));
    // The move may take the node out of the colleague's view (and the drag
    // the owner's view off the rest): both look at the whole map.
    await expect
      .poll(
        async () => {
          await wholeMap(colleagues);
          return placeOnCanvas(nodeOnMap(colleagues, addedId));
        },
        { timeout: LIVE_MS },
      )
      .toEqual(ownerPlace);
    await expect(colleagues.getByText("Olive Owner is moving this")).toHaveCount(0);
    await wholeMap(owners);

    // Renamed by the colleague: on the owner's map.
    await nodeOnMap(colleagues, rocks).click({ button: "right" });
    await colleagues
      .getByRole("menu", { name: "Node actions" })
      .getByRole("menuitem", { name: "Rename" })
      .click();
    await colleagues.getByLabel("New name").fill("Stones");
    await colleagues.getByLabel("New name").press("Enter");
    await expect(nodeOnMap(owners, rocks)).toContainText("Stones", { timeout: LIVE_MS });

    // Deleted by the owner: off the colleague's map, and the colleague's rename
    // of it can no longer be undone.
    await nodeOnMap(owners, rocks).click({ button: "right" });
    await owners
      .getByRole("menu", { name: "Node actions" })
      .getByRole("menuitem", { name: "Delete Node" })
      .click();
    await expect(nodeOnMap(colleagues, rocks)).toHaveCount(0, { timeout: LIVE_MS });
    expect(dialogs.map((dialog) => dialog.type)).toEqual(["confirm"]);
    await colleagues.keyboard.press("Control+z");
    await expect(liveNotice(colleagues)).toHaveText(
      "Skipped undoing rename of “Rocks” to “Stones”: Olive Owner deleted “Stones”.",
    );
    await lookAt(colleagues, `live-skipped-${label}`);
    await expectAccessible(colleagues, "the editor with another teacher in it");

    // The colleague leaves: the owner sees it at once.
    await colleagues.context().close();
    await expect(presenceLine(owners)).toBeHidden({ timeout: LIVE_MS });
  } finally {
    await owners.context().close();
    await colleagues
      .context()
      .close()
      .catch(() => {});
  }
}

async function studentFollowing(browser: Browser, where: Where, label: string) {
  const who = await people(where);
  const course = await sharedCourse(where, who, `Botany ${label}`);
  const [rocks] = course.nodeIds;
  const students = await pageOf(browser, where.student, who.student);
  try {
    await students.goto(`${where.student.url}/course/${course.id}`);
    const map = students.locator(".react-flow__node");
    await expect(map).toHaveCount(1);
    const owner = apiAs(where.owner, who.owner);
    await owner.put(`/nodes/${rocks}`, { title: "Stones" });
    await expect(map.first()).toContainText("Stones", { timeout: LIVE_MS });
    await owner.post("/nodes", {
      course_id: String(course.id),
      type: "topic",
      title: "Soil",
      x: 300,
      y: 0,
    });
    await expect(map).toHaveCount(2, { timeout: LIVE_MS });
    await expect(students.locator(".react-flow__node", { hasText: "Soil" })).toBeVisible();
    // A hidden link stays hidden: the server decides what the map shows.
    await owner.post("/nodes", {
      course_id: String(course.id),
      type: "external_link",
      title: "Secret reading",
      x: 600,
      y: 0,
      is_hidden: 1,
      resource_url: "https://example.org/",
    });
    await owner.put(`/nodes/${rocks}`, { title: "Stones and soil" });
    await expect(map.first()).toContainText("Stones and soil", { timeout: LIVE_MS });
    await expect(students.getByText("Secret reading")).toHaveCount(0);
    await lookAt(students, `live-student-map-${label}`);
  } finally {
    await students.context().close();
  }
}

async function colleagueRemoved(browser: Browser, where: Where, label: string) {
  const who = await people(where);
  const course = await sharedCourse(where, who, `Removed ${label}`);
  const colleagues = await pageOf(browser, where.colleague, who.colleague);
  try {
    await openEditor(colleagues, where.colleague, course.id);
    await expect(colleagues.locator(".editor-save-status")).toBeAttached();
    await apiAs(where.owner, who.owner).delete(
      `/courses/${course.id}/co-teachers/${who.colleague.id}`,
    );
    await expect(colleagues).toHaveURL(`${where.colleague.url}/teacher/dashboard`, {
      timeout: LIVE_MS,
    });
  } finally {
    await colleagues.context().close();
  }
}

test.describe("a live map on one course server", () => {
  const on = (server: TestServer): Where => ({ owner: server, colleague: server, student: server });

  test("two teachers see each other's changes and presence within two seconds", async ({
    browser,
    server,
  }) => {
    await twoTeachersEditing(browser, on(server), "one-server");
  });

  test("a student's open map follows the teacher's changes", async ({ browser, server }) => {
    await studentFollowing(browser, on(server), "one-server");
  });

  test("a co-teacher taken off the course leaves its editor at once", async ({
    browser,
    server,
  }) => {
    await colleagueRemoved(browser, on(server), "one-server");
  });
});

/** Whether two drawn boxes share any of the screen. */
async function overlap(a: Locator, b: Locator) {
  const [one, two] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!one || !two) throw new Error("not drawn");
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

test("on a phone, who else is editing and whose drag it is show clear of the map's controls", async ({
  browser,
  server,
}) => {
  const where = { owner: server, colleague: server, student: server };
  const who = await people(where);
  const course = await sharedCourse(where, who, "Geology on a phone");
  const [rocks] = course.nodeIds;
  const owners = await pageOf(browser, server, who.owner);
  const colleagues = await pageOf(browser, server, who.colleague);
  await colleagues.setViewportSize({ width: 390, height: 844 });
  try {
    await openEditor(owners, server, course.id);
    await openEditor(colleagues, server, course.id);
    const line = presenceLine(colleagues);
    await expect(line).toHaveText("Also editing: Olive Owner", { timeout: LIVE_MS });
    expect(await overlap(line, toolbarOrFold(colleagues))).toBe(false);
    expect(await overlap(line, colleagues.locator(".react-flow__controls"))).toBe(false);

    const start = await centreOf(nodeOnMap(owners, rocks));
    await owners.mouse.move(start.x, start.y);
    await owners.mouse.down();
    await owners.mouse.move(start.x + 30, start.y + 20, { steps: 4 });
    const badge = colleagues.getByText("Olive Owner is moving this");
    await expect(badge).toBeVisible({ timeout: LIVE_MS });
    await lookAt(colleagues, "live-phone-drag");
    await owners.mouse.up();
    await expect(badge).toHaveCount(0, { timeout: LIVE_MS });
    await lookAt(owners, "live-laptop-presence");
  } finally {
    await owners.context().close();
    await colleagues.context().close();
  }
});

test.describe("a live map on two course servers sharing one PostgreSQL database", () => {
  // One pair of servers (and one database) for the three tests.
  test.describe.configure({ mode: "serial" });
  let database: SharedDatabase | null = null;
  let servers: TestServer[] = [];

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    database = await sharedDatabase();
    if (!database) return;
    const env = { DATABASE_URL: database.url, PATHLOOM_MEDIA_STORE: "database" };
    servers = await Promise.all([startServer({ env }), startServer({ env })]);
  });
  test.afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
  });

  const apart = (): Where => ({ owner: servers[0], colleague: servers[1], student: servers[1] });

  test("two teachers on two servers see each other's changes and presence within two seconds", async ({
    browser,
  }) => {
    test.skip(!database, "There is no PostgreSQL here");
    await twoTeachersEditing(browser, apart(), "two-servers");
  });

  test("a student's open map on the other server follows the teacher's changes", async ({
    browser,
  }) => {
    test.skip(!database, "There is no PostgreSQL here");
    await studentFollowing(browser, apart(), "two-servers");
  });

  test("a co-teacher taken off on one server leaves the editor open on the other at once", async ({
    browser,
  }) => {
    test.skip(!database, "There is no PostgreSQL here");
    await colleagueRemoved(browser, apart(), "two-servers");
  });
});
