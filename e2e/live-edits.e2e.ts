import type { Browser, Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// Two teachers at work on one course in two browsers, where their changes meet:
// a rename on the map reaching a node editor open on the same topic, and an undo
// of steps on a topic the other teacher has deleted.

/** Others' changes show within this long. */
const LIVE_MS = 2000;

interface Team {
  server: TestServer;
  wren: Account;
  odo: Account;
  courseId: number;
  marsh: number;
  birds: number;
}

/** Wren's course "Salt Marsh", which Odo teaches with her. */
async function saltMarsh(server: TestServer): Promise<Team> {
  const [wren, odo] = await Promise.all([
    createAccount(server, { role: "teacher", forenames: "Wren", surname: "Calloway" }),
    createAccount(server, { role: "teacher", forenames: "Odo", surname: "Marchetti" }),
  ]);
  const { id, nodeIds } = await seedTeacherCourse(server, wren, "Salt Marsh", [
    { type: "topic", title: "Protecting Marshes", x: 0, y: 0 },
    { type: "topic", title: "Marsh Birds", x: 320, y: 0 },
  ]);
  await apiAs(server, wren).post(`/courses/${id}/co-teachers`, { email: odo.email });
  return { server, wren, odo, courseId: id, marsh: nodeIds[0], birds: nodeIds[1] };
}

async function browse(browser: Browser, team: Team, account: Account, path: string) {
  const page = await (
    await browser.newContext({ viewport: { width: 1280, height: 800 } })
  ).newPage();
  await signInAs(page, team.server, account);
  await page.goto(`${team.server.url}${path}`);
  return page;
}

const mapOf = (browser: Browser, team: Team, account: Account) =>
  browse(browser, team, account, `/teacher/course/${team.courseId}`);

/** Picks an action of the node's menu on the map. */
async function fromNodeMenu(page: Page, title: string, action: string) {
  await page.locator(".react-flow__node", { hasText: title }).click({ button: "right" });
  await page
    .getByRole("menu", { name: "Node actions" })
    .getByRole("menuitem", { name: action })
    .click();
}

async function renameOnMap(page: Page, from: string, to: string) {
  await fromNodeMenu(page, from, "Rename");
  await page.getByLabel("New name").fill(to);
  await page.getByLabel("New name").press("Enter");
  await expect(page.locator(".editor-save-status [role=status]")).toHaveText("All changes saved");
}

async function nodeOnServer(team: Team, id: number) {
  const course = await apiAs(team.server, team.wren).get(`/courses/${team.courseId}`);
  return course.nodes.find((node: { id: number }) => node.id === id);
}

/** Wren's node editor open on "Protecting Marshes", and Odo's map of the course. */
async function wrenEditsTheMarsh(browser: Browser, server: TestServer) {
  const team = await saltMarsh(server);
  const wrens = await browse(
    browser,
    team,
    team.wren,
    `/teacher/course/${team.courseId}/node/${team.marsh}`,
  );
  return { team, wrens, odos: await mapOf(browser, team, team.odo) };
}

test("a rename on the map reaches the node editor open on the topic, and nothing is lost", async ({
  browser,
  server,
}) => {
  const { team, wrens, odos } = await wrenEditsTheMarsh(browser, server);
  try {
    const content = wrens.getByRole("textbox", { name: "Content" });
    await content.fill("Salt marshes shelter the coast.");
    await renameOnMap(odos, "Protecting Marshes", "Protecting the Marsh");
    // Her untouched title takes his rename; her text stays hers.
    await expect(wrens.getByLabel("Title")).toHaveValue("Protecting the Marsh", {
      timeout: LIVE_MS,
    });
    await expect(content).toHaveValue("Salt marshes shelter the coast.");
    await wrens.getByRole("button", { name: "Save & Return" }).click();
    await expect(wrens).toHaveURL(`${server.url}/teacher/course/${team.courseId}`);
    expect(await nodeOnServer(team, team.marsh)).toMatchObject({
      title: "Protecting the Marsh",
      content: "Salt marshes shelter the coast.",
    });

    // Both rename it: she is asked whose title stands, and hers is kept when she says so.
    await wrens.goto(`${server.url}/teacher/course/${team.courseId}/node/${team.marsh}`);
    await wrens.getByLabel("Title").fill("Saving the Marsh");
    await renameOnMap(odos, "Protecting the Marsh", "Marsh Protection");
    const notice = wrens.getByRole("alert");
    await expect(notice).toHaveText(
      "Odo Marchetti renamed this topic to “Marsh Protection” while you were editing.",
      { timeout: LIVE_MS },
    );
    await lookAt(wrens, "live-edits-conflict");
    await wrens.getByRole("button", { name: "Save & Return" }).click();
    await expect(wrens.getByRole("button", { name: "Keep mine" })).toBeFocused();
    expect((await nodeOnServer(team, team.marsh)).title).toBe("Marsh Protection");
    await wrens.getByRole("button", { name: "Keep mine" }).click();
    await wrens.getByRole("button", { name: "Save & Return" }).click();
    await expect(wrens).toHaveURL(`${server.url}/teacher/course/${team.courseId}`);
    expect(await nodeOnServer(team, team.marsh)).toMatchObject({
      title: "Saving the Marsh",
      content: "Salt marshes shelter the coast.",
    });
  } finally {
    await wrens.context().close();
    await odos.context().close();
  }
});

test("one undo passes over every step on a topic another teacher deleted, and undoes her last real change", async ({
  browser,
  server,
}) => {
  const team = await saltMarsh(server);
  const wrens = await mapOf(browser, team, team.wren);
  const odos = await mapOf(browser, team, team.odo);
  answerDialogs(odos);
  try {
    await renameOnMap(wrens, "Marsh Birds", "Birds of the Marsh");
    await wrens
      .getByRole("toolbar", { name: "Map tools" })
      .getByRole("button", { name: "Topic", exact: true })
      .click();
    await expect(odos.locator(".react-flow__node", { hasText: "New Topic" })).toBeVisible({
      timeout: LIVE_MS,
    });
    await renameOnMap(wrens, "New Topic", "Scratch Topic");
    await expect(odos.locator(".react-flow__node", { hasText: "Scratch Topic" })).toBeVisible({
      timeout: LIVE_MS,
    });
    await fromNodeMenu(odos, "Scratch Topic", "Delete Node");
    await expect(wrens.locator(".react-flow__node", { hasText: "Scratch Topic" })).toHaveCount(0, {
      timeout: LIVE_MS,
    });

    await wrens.locator(".react-flow__node", { hasText: "Protecting Marshes" }).click();
    await wrens.keyboard.press("Control+z");
    await expect(wrens.locator(".editor-live-notice")).toHaveText(
      "Skipped 2 steps on “Scratch Topic”: Odo Marchetti deleted it.",
    );
    await lookAt(wrens, "live-edits-undo-passed");
    // The same press undid her rename, the one change of hers that still stands.
    await expect.poll(async () => (await nodeOnServer(team, team.birds)).title).toBe("Marsh Birds");
    await expect(wrens.getByRole("button", { name: "Nothing to undo" })).toBeVisible();
  } finally {
    await wrens.context().close();
    await odos.context().close();
  }
});

test("a topic deleted on the map is told at once in the node editor open on it, with her text kept", async ({
  browser,
  server,
}) => {
  const { team, wrens, odos } = await wrenEditsTheMarsh(browser, server);
  answerDialogs(odos);
  try {
    const content = wrens.getByRole("textbox", { name: "Content" });
    await content.fill("Salt marshes shelter the coast.");
    await fromNodeMenu(odos, "Protecting Marshes", "Delete Node");
    await expect(wrens.getByRole("status").filter({ hasText: "deleted" })).toHaveText(
      "Odo Marchetti deleted this topic. Your text is kept here until you leave; copy what you need.",
      { timeout: LIVE_MS },
    );
    await expect(content).toHaveValue("Salt marshes shelter the coast.");
    await expect(wrens.getByRole("button", { name: "Save & Return" })).toBeDisabled();
    await lookAt(wrens, "live-edits-deleted");
    await wrens.setViewportSize({ width: 390, height: 844 });
    await lookAt(wrens, "live-edits-deleted-phone");
    await wrens
      .getByRole("region", { name: "Deleted by another teacher" })
      .getByRole("link", { name: "Back to map" })
      .click();
    await expect(wrens).toHaveURL(`${server.url}/teacher/course/${team.courseId}`);
  } finally {
    await wrens.context().close();
    await odos.context().close();
  }
});
