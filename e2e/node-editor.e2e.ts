import type { Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";

// The node editor against the real course server: every kind of node edited,
// saved and then seen as the student sees it. Courses and nodes are made through
// the API, so these tests need nothing of the teacher's map screen.

/** A 2×2 PNG, small and real: the server checks what it stores. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNMN/BgYGAF/sBfuE5hhMAAAAAElFTkSuQmCC",
  "base64",
);

/**
 * Counts the courses seeded in this worker process. Each worker has its own copy, which is why the
 * process id goes into the title as well.
 */
let seeded = 0;

/** A public course of the teacher's with the given nodes; their ids by key. */
async function seedCourse(
  server: TestServer,
  teacher: Account,
  nodes: Record<string, Record<string, unknown>>,
) {
  seeded += 1;
  const asTeacher = apiAs(server, teacher);
  // Titles must differ because the course link test finds courses by title. In process 4120 the
  // second course is called "Cells 4120-2".
  const title = `Cells ${process.pid}-${seeded}`;
  const course = await asTeacher.post("/courses", { title, description: "Life, up close." });
  const courseId = String(course.id);
  // Ids are kept as strings, since the tests put them into addresses and selectors.
  const ids: Record<string, string> = {};
  let x = 0;
  for (const [key, fields] of Object.entries(nodes)) {
    // The test's fields are spread last, so they can override the default position. Without that,
    // nodes stand in one row at x = 0, 300, 600 and do not cover each other.
    const made = await asTeacher.post("/nodes", { course_id: courseId, x, y: 0, ...fields });
    ids[key] = String(made.id);
    x += 300;
  }
  // Publishing lets the students in these tests open the map straight away.
  await asTeacher.put(`/courses/${courseId}/public`);
  return { courseId, title, ids, asTeacher };
}

const editorUrl = (server: TestServer, courseId: string, nodeId: string) =>
  `${server.url}/teacher/course/${courseId}/node/${nodeId}`;

/**
 * Needs the course's teacher to be signed in already. It loads the page in full, so anything an
 * earlier visit held in memory is gone.
 */
async function openEditor(page: Page, server: TestServer, courseId: string, nodeId: string) {
  await page.goto(editorUrl(server, courseId, nodeId));
  // Labels are matched as substrings unless exact is set, so a longer label containing the word
  // "title" would also match. Waiting for the field shows that the form is ready to be filled.
  await expect(page.getByLabel("Title", { exact: true })).toBeVisible();
}

/**
 * Waits for the map's address, not just for the click. Callers go on to sign in as someone else or
 * load another page, which could cut short a save still under way.
 */
async function saveAndReturn(page: Page, server: TestServer, courseId: string) {
  await page.getByRole("button", { name: "Save & Return" }).click();
  await expect(page).toHaveURL(`${server.url}/teacher/course/${courseId}`);
}

const canvasNode = (page: Page, id: string) => page.locator(`.react-flow__node[data-id="${id}"]`);

test("a topic's content and video, once saved, are what the student reads", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher, {
    topic: { type: "topic", title: "New Topic" },
  });
  await signInAs(page, server, teacher);
  await openEditor(page, server, course.courseId, course.ids.topic);
  // The heading joins the course title and the kind of node, so it also shows that the right
  // course was loaded.
  await expect(page.getByRole("heading", { name: `${course.title} / ✏️ Edit Topic` })).toBeVisible();

  await page.getByLabel("Title", { exact: true }).fill("Inside a Cell");
  await page.getByLabel("Resource Type").selectOption("youtube");
  await page.getByLabel("YouTube URL").fill("https://www.youtube.com/watch?v=dQw4w9WgXcQ");
  await page
    .getByRole("textbox", { name: "Content" })
    .fill("## The Nucleus\n\nIt holds the cell's **DNA**.\n\n- Membrane\n- Nucleolus");
  // Checked before saving: the preview has to follow the text as it is typed, not what the server
  // holds.
  const preview = page.locator(".content-preview");
  await expect(preview.getByRole("heading", { name: "The Nucleus" })).toBeVisible();
  await expect(preview.locator("strong")).toHaveText("DNA");
  await lookAt(page, "node-editor-topic", { fullPage: true });
  await saveAndReturn(page, server, course.courseId);

  // The student's side panel shows the same content and the video.
  const student = await createAccount(server, { role: "student" });
  // The student takes over the page the teacher was using, so from here on it shows the student's
  // view.
  await signInAs(page, server, student);
  await page.goto(`${server.url}/course/${course.courseId}`);
  await canvasNode(page, course.ids.topic).click();
  const panel = page.getByRole("region", { name: "Node details" });
  await expect(panel.getByRole("heading", { name: "Inside a Cell" })).toBeVisible();
  await expect(panel.getByRole("heading", { name: "The Nucleus" })).toBeVisible();
  await expect(panel.locator("strong")).toHaveText("DNA");
  // The teacher pasted a watch address, and the frame has to use the embed form: the value of the
  // v parameter becomes the last part of the path.
  await expect(panel.locator("iframe")).toHaveAttribute(
    "src",
    "https://www.youtube.com/embed/dQw4w9WgXcQ",
  );
  // The preview and the panel read alike: the same reading style.
  const panelHeading = await panel
    .locator(".reading h2")
    .evaluate((el) => getComputedStyle(el).fontSize);
  // Computed font sizes are in pixels. The number is fixed here, so a change to the reading
  // style's second-level headings has to change it too.
  expect(panelHeading).toBe("21px");
});

test("an uploaded picture is appended to the content and shows in the preview", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher, {
    topic: { type: "topic", title: "Microscopes", content: "Look closely." },
  });
  await signInAs(page, server, teacher);
  await openEditor(page, server, course.courseId, course.ids.topic);

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Insert Image" }).click();
  await (await chooser).setFiles({ name: "slide (1).png", mimeType: "image/png", buffer: PNG });
  const content = page.getByRole("textbox", { name: "Content" });
  await expect(content).toHaveValue(
    /^Look closely\.\n\n!\[slide \\\(1\\\)\.png\]\(\/api\/media\/[^)]+\)\n$/,
  );
  const picture = page.locator(".content-preview img");
  await expect(picture).toHaveAttribute("alt", "slide (1).png");
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(2);
  await expect(page.getByRole("button", { name: "Insert Image" })).toBeVisible();
});

test("a quiz's questions, once saved, are the quiz the student takes", async ({ page, server }) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher, {
    topic: { type: "topic", title: "Cells" },
    quiz: { type: "assessment", title: "New Quiz" },
  });
  await signInAs(page, server, teacher);
  await openEditor(page, server, course.courseId, course.ids.quiz);
  await expect(page.getByRole("heading", { name: `${course.title} / ✏️ Edit Quiz` })).toBeVisible();
  await expect(page.getByText("Questions (0)")).toBeVisible();
  await expect(page.getByRole("button", { name: /Remove/ })).toHaveCount(0);

  await page.getByLabel("Title", { exact: true }).fill("Cell Quiz");
  await page.getByLabel("Question 1", { exact: true }).fill("What holds the DNA?");
  for (const [letter, text] of [
    ["A", "The wall"],
    ["B", "The nucleus"],
    ["C", "The membrane"],
    ["D", "The vacuole"],
  ]) {
    await page.getByLabel(`Question 1, option ${letter}`).fill(text);
  }
  await page.getByRole("radio", { name: "B is correct" }).check();
  // A second question left blank is not saved.
  await page.getByRole("button", { name: "Add Question" }).click();
  await expect(page.getByLabel("Question 2", { exact: true })).toBeFocused();
  await expect(page.getByText("Questions (1)")).toBeVisible();
  await expect(page.getByRole("button", { name: "Remove question 2" })).toBeVisible();
  await lookAt(page, "node-editor-quiz", { fullPage: true });
  await saveAndReturn(page, server, course.courseId);

  const student = await createAccount(server, { role: "student" });
  await signInAs(page, server, student);
  await page.goto(`${server.url}/course/${course.courseId}`);
  await canvasNode(page, course.ids.quiz).click();
  const dialog = page.getByRole("dialog", { name: "Quiz: Cell Quiz" });
  await expect(dialog.getByText("Question 1 of 1")).toBeVisible();
  await expect(dialog.getByText("What holds the DNA?")).toBeVisible();
  await dialog.getByRole("button", { name: /The nucleus/ }).click();
  await dialog.getByRole("button", { name: "Submit Answer" }).click();
  await expect(dialog.getByText("Yay! You're right! 🎉")).toBeVisible();
});

for (const size of [
  { name: "laptop", width: 1280, height: 800 },
  { name: "phone", width: 390, height: 844 },
]) {
  test(`a long quiz keeps Save & Return in view and each Remove inside its card (${size.name})`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(size);
    const teacher = await createAccount(server, { role: "teacher" });
    const course = await seedCourse(server, teacher, {
      quiz: { type: "assessment", title: "Long Quiz" },
    });
    await signInAs(page, server, teacher);
    await openEditor(page, server, course.courseId, course.ids.quiz);
    const add = page.getByRole("button", { name: "Add Question" });
    for (let question = 2; question <= 12; question += 1) await add.click();
    await expect(page.getByRole("button", { name: "Remove question 12" })).toBeVisible();
    // The focus went on to the new question's text, in view below the editor's bar.
    const newest = page.getByLabel("Question 12", { exact: true });
    await expect(newest).toBeFocused();
    await expect(newest).toBeInViewport();
    expect(
      await newest.evaluate((field) => {
        const bar = document.querySelector(".node-editor-header")?.getBoundingClientRect();
        return bar ? field.getBoundingClientRect().top >= bar.bottom - 4 : false;
      }),
    ).toBe(true);
    await lookAt(page, `node-editor-added-question-${size.name}`);

    await page.getByLabel("Question 12, option D").focus();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const save = page.getByRole("button", { name: "Save & Return" });
    await expect(save).toBeInViewport();
    // Nothing covers it: the point at its middle is the button's own.
    expect(
      await save.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && button.contains(top);
      }),
    ).toBe(true);
    await lookAt(page, `node-editor-long-quiz-${size.name}`);

    // Going back up by keyboard, each control the focus reaches stops below the bar
    // (Chromium leaves one that is all but in view where it is: a few pixels).
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press("Shift+Tab");
      const clear = await page.evaluate(() => {
        const bar = document.querySelector(".node-editor-header")?.getBoundingClientRect();
        const focused = document.activeElement?.getBoundingClientRect();
        return bar && focused ? focused.top >= bar.bottom - 4 : false;
      });
      expect(clear, `the control after ${step + 1} steps back is clear of the bar`).toBe(true);
    }

    const cards = page.locator(".question-card");
    for (let index = 0; index < 12; index += 1) {
      const card = await cards.nth(index).boundingBox();
      const remove = await cards
        .nth(index)
        .getByRole("button", { name: `Remove question ${index + 1}`, exact: true })
        .boundingBox();
      if (!card || !remove) throw new Error(`question ${index + 1} is not drawn`);
      expect(remove.y).toBeGreaterThan(card.y + 1);
      expect(remove.x + remove.width).toBeLessThan(card.x + card.width - 1);
    }
  });
}

test("a course link leads the student to the course chosen in the editor", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  // Made before the editor opens, so that it is among the courses offered there.
  const next = await seedCourse(server, teacher, { start: { type: "topic", title: "Part 2" } });
  // A second teacher's course, public like the others, shows that the list is limited by owner and
  // not by what can be viewed.
  const other = await createAccount(server, { role: "teacher" });
  const notMine = await seedCourse(server, other, { start: { type: "topic", title: "Theirs" } });
  const course = await seedCourse(server, teacher, {
    link: { type: "course_link", title: "Next Course", content: "Click to go to another course" },
  });
  await signInAs(page, server, teacher);
  await openEditor(page, server, course.courseId, course.ids.link);

  const choices = page.locator(".course-choices");
  // Waiting for the expected course first shows that the list has loaded. The two absences checked
  // next would otherwise pass on an empty list.
  await expect(choices.getByRole("button", { name: new RegExp(next.title) })).toBeVisible();
  // The course being edited is left out, so a link cannot be pointed at its own course here.
  await expect(choices.getByText(course.title)).toHaveCount(0);
  await expect(choices.getByText(notMine.title)).toHaveCount(0);
  await choices.getByRole("button", { name: new RegExp(next.title) }).click();
  // The choice is exposed as a pressed button. The locator must match exactly one, so a second
  // course left pressed would fail too.
  await expect(choices.getByRole("button", { pressed: true })).toContainText(next.title);
  await page.getByLabel(/Node Label/).fill("Continue to Part 2");
  // Node Label and Title are two fields for one value: text typed into the first shows up in the
  // second.
  await expect(page.getByLabel("Title", { exact: true })).toHaveValue("Continue to Part 2");
  await lookAt(page, "node-editor-course-link", { fullPage: true });
  await saveAndReturn(page, server, course.courseId);

  const student = await createAccount(server, { role: "student" });
  await signInAs(page, server, student);
  await page.goto(`${server.url}/course/${course.courseId}`);
  await expect(canvasNode(page, course.ids.link)).toContainText("Continue to Part 2");
  await canvasNode(page, course.ids.link).click();
  // The target was seeded as public, so the student lands on its map and not on a gate.
  await expect(page).toHaveURL(`${server.url}/course/${next.courseId}`);
  await expect(canvasNode(page, next.ids.start)).toContainText("Part 2");
});

test("the Markdown guide opens over the editor and closing it keeps an unsaved title", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  // An external link node has no heading of its own: the editor opens it as "Edit Topic", as the
  // check below expects.
  const course = await seedCourse(server, teacher, {
    topic: { type: "external_link", title: "Further Reading" },
  });
  await signInAs(page, server, teacher);
  await openEditor(page, server, course.courseId, course.ids.topic);
  await expect(page.getByRole("heading", { name: /✏️ Edit Topic/ })).toBeVisible();
  // This text is not saved anywhere in the test, so finding it again after the guide closes means
  // that the form kept its state.
  await page.getByLabel("Title", { exact: true }).fill("Reading, unsaved");

  const opener = page.getByRole("button", { name: "? Markdown" });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Markdown Guide" });
  await expect(dialog.getByText("### Text Formatting", { exact: false })).toBeVisible();
  // This check also passes if the field is gone from the page altogether. It is the value read
  // after closing that shows the text was kept.
  await expect(page.getByLabel("Title", { exact: true })).toBeHidden();
  await lookAt(page, "markdown-guide-dialog");
  // A click inside leaves it open; the backdrop closes it.
  await dialog.getByRole("heading", { name: "Markdown Guide" }).click();
  await expect(dialog).toBeVisible();
  // A point near the left edge of the window, which must lie outside the dialog. A guide that
  // filled the full width would make this an inside click.
  await page.mouse.click(10, 400);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel("Title", { exact: true })).toHaveValue("Reading, unsaved");
  // Focus goes back to the button that opened the guide, so a keyboard user carries on from the
  // same place.
  await expect(opener).toBeFocused();

  // A second round for the other way out, the Escape key, which must keep the typed title just as
  // the backdrop does.
  await opener.click();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByLabel("Title", { exact: true })).toHaveValue("Reading, unsaved");
});

test('unsaved entries left by "Back to map" are offered again, and a save clears them', async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher, {
    topic: { type: "topic", title: "Osmosis", content: "Water moves." },
  });
  await signInAs(page, server, teacher);
  await openEditor(page, server, course.courseId, course.ids.topic);
  await page.getByRole("textbox", { name: "Content" }).fill("Water moves across a membrane.");
  // Leaves through the link and not through Save & Return, so the server still holds the old
  // content.
  await page.getByRole("link", { name: "Back to map" }).click();
  await expect(page).toHaveURL(`${server.url}/teacher/course/${course.courseId}`);

  await openEditor(page, server, course.courseId, course.ids.topic);
  const content = page.getByRole("textbox", { name: "Content" });
  // The editor starts from the saved text. The unsaved entries are offered beside it and do not
  // replace it unasked.
  await expect(content).toHaveValue("Water moves.");
  const offer = page.getByRole("region", { name: "Unsaved changes" });
  await lookAt(page, "node-editor-draft-offer");
  // The offer survived a full page load, so the entries were kept outside the page's memory.
  // Restoring fills the form only, which is why a save follows.
  await offer.getByRole("button", { name: "Restore unsaved changes" }).click();
  await expect(content).toHaveValue("Water moves across a membrane.");
  await expect(offer).toHaveCount(0);
  await saveAndReturn(page, server, course.courseId);

  await openEditor(page, server, course.courseId, course.ids.topic);
  // Seeing the saved text first shows that the form has loaded, so the missing offer below is not
  // just one that has yet to appear.
  await expect(page.getByRole("textbox", { name: "Content" })).toHaveValue(
    "Water moves across a membrane.",
  );
  await expect(page.getByRole("region", { name: "Unsaved changes" })).toHaveCount(0);
});
