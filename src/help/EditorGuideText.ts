// The teacher's guide to the course map editor, shown as written (marks visible)
// on the "Buttons & Nodes" tab of the teacher's help page.

export const EditorGuideText = `
## The Canvas Toolbar

The toolbar floats at the top of the course map. Every change you make there is saved at once.

### ➕ Add a Topic Node
Adds a new topic to the map. Double-click it to write its content, add a video, audio clip or picture, and give it a title.

### ❓ Add a Quiz
Select a topic first, then press Quiz: a quiz is attached to that topic and joined to it by an arrow. Double-click the quiz to write its questions.

### 🔗 Add a Course Link
Adds a node that leads to another of your courses. Open it in the node editor to choose which course; students who click it go straight to that course's map.

### 🌐 Add an External Link
Adds a link to an outside web page. Students see it only once they have completed the course, so it suits further reading.

### 🔌 Connect
Turns on connect mode: drag from the handle at the bottom or right of one node to the top or left of another to draw an arrow. Press Cancel to leave the mode.

### 🗑️ Delete
Shown while a node is selected: deletes that node after asking you. To delete an arrow, choose "Arrows…" in the menu of a node it joins and press its Delete, or click the arrow and press Backspace.

### 👁️ Preview
Opens the course map as a student sees it, so you can check the order and the content.

### 👥 Students
Lists the students enrolled in the course with how far each has come and the awards they hold.

### 📊 ODP Export
Downloads the course as an OpenDocument presentation with one slide per topic and its quiz questions; questions that would not fit beside a long text at a readable size follow on a slide of their own. It opens in LibreOffice Impress and most presentation programs.

### 💾 Save As
Saves a copy of the whole map, with its content and quizzes, to a file on your computer.

### 📂 Load
Loads a course from a file made with Save As. It also takes a JSON Canvas (.canvas) map from another tool: its cards become topics, or external links where they are links, and its connections become arrows. It becomes a new course; the one open now is not changed.

## Understanding Node Types

| Node Type | Colour | Appears for Students |
|---|---|---|
| Topic | A white card, or the colour you choose from its menu, framed in the student's progress colour | Always |
| Quiz | A small white card with a clipboard icon, framed in the student's progress colour | Always, joined by an arrow to its topic |
| Course Link | A black card with a gold border and a gold glow | Always |
| External Link | A dark card framed in the student's progress colour | Only once the student has completed the course |

The progress colour is grey for not started, orange for in progress and gold for completed.

## How Students Navigate

1. A student opens the course map and sees every node, each framed in the colour of their progress; a green dot on an arrow shows that the node it starts from is complete.
2. Clicking a topic opens it in a side panel and marks it as in progress.
3. After reading, the student presses "Mark as Complete" and the topic turns gold.
4. Clicking a quiz opens its questions; wrong answers can be tried again until every answer is right, which completes the quiz.
5. Awards are announced on the map as the student reaches them, from the first completed topic to the whole course.
6. Clicking a course link takes the student to the map of the next course.
`;
