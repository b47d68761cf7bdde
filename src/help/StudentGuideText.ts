// The student's guide to the course map, shown as written (marks visible) on the
// student's help page.
import { TUTOR_CONTACT } from "../config";

/** The guide with the tutor's address written into its "Getting Help" part. */
export function studentGuide(tutorContact: string): string {
  // Everything up to the closing backtick is text the student reads, so a note written inside it
  // would appear on the page. The literal begins and ends with a line break; guideTexts.test
  // expects shownGuide to leave neither a blank first nor a blank last line. That test also looks
  // up the section headings as whole lines, so rewording one means changing its list too. The
  // address is the one part filled in, and it must keep a line to itself between the bold marks.
  return `
## How the Pathloom Works

Welcome! Each of your courses is a map of topics to work through, one step at a time.

### Reading the Map

Every box on the map is a node: a topic to read, a quiz to take or a link to follow. The lines between the boxes show the order to take them in, from the first topic onwards.

Each box is framed in a colour that shows how far you have come, and says it in words too:

- ⚪ Grey, "○ NOT STARTED": not started yet
- 🟠 Orange, "⟳ IN PROGRESS": in progress
- 🟡 Gold, "✓ COMPLETE": completed

A green dot on a line means that the box it starts from is complete, so you are ready for the next one.

### The Map by Keyboard, and as a List

Press Tab to reach the map, then the arrow keys to go to the nearest box in that direction, and Home or End for the first or last box of the course. Enter or Space opens the box, as a click does; Escape closes the panel and takes you back to the box.

The "Map / List" switch at the top right shows the course as a list instead: every box in course order, with the boxes that branch off indented under the one they leave. On a phone the list is where you start; your choice is remembered in this browser.

### Working Through Topics

1. Click a topic on the map: it opens in a panel and is marked as in progress.
2. Read the content and watch or listen to any video or audio clip.
3. Press "Mark as Complete" at the bottom of the panel.
4. The topic turns gold; go on to the next one along the lines.

### Quizzes

Quiz nodes are the small white cards with a clipboard icon, joined to the topic they test. You can attempt a quiz as many times as you like: after each try you see which answers were wrong and can try those again until every answer is right.

### Course Links

A node with a gold border on a black card leads to the next course. Click it to open that course's map.

### Hidden Resources

Some courses hold extra resources, such as further reading on other websites. They stay hidden until you have completed the course, and then appear on the map.

---

## Getting Help

If you are stuck on a topic, a quiz or the Pathloom itself, contact your tutor:

📧 **${tutorContact}**

Say which course and which topic you are asking about, and what you tried, so your tutor can help you quickly.
`;
}

/**
 * Built once, when the module loads, with the address that config settled on. The page shows this
 * constant, while studentGuide stays exported so that a test can pass in another address.
 */
export const StudentGuideText = studentGuide(TUTOR_CONTACT);
