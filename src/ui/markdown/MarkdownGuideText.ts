// The Markdown guide, shown as written (marks visible) in the node editor's
// dialog and on the teacher's help page. It lives among the shared pieces
// because both the help pages and the node editor show it.

export const MarkdownGuideText = `
## Markdown Guide

Topic content is written in Markdown: plain text with a few marks that turn into headings, bold words, lists and links when a student opens the topic. Type the marks in the node editor's content box and watch the preview below it.

### Text Formatting

| What you type | What you get |
|---|---|
| \`**bold text**\` | **bold text** |
| \`*italic text*\` | *italic text* |
| \`***bold and italic***\` | ***bold and italic*** |
| \`~~struck through~~\` | ~~struck through~~ |
| \`\` \`inline code\` \`\` | \`inline code\` |

---

### Headings

\`\`\`
# A big heading
## A section heading
### A smaller heading
\`\`\`

# A big heading
## A section heading
### A smaller heading

---

### Lists

\`\`\`
Bulleted list:
- First point
- Second point
  - A point inside the second one
- Third point

Numbered list:
1. Read the topic
2. Try the examples
3. Take the quiz
\`\`\`

Bulleted list:
- First point
- Second point
  - A point inside the second one
- Third point

Numbered list:
1. Read the topic
2. Try the examples
3. Take the quiz

---

### Links

\`\`\`
[Open the reading list](https://example.org/reading-list)
\`\`\`

[Open the reading list](https://example.org/reading-list)

---

### Blockquotes

\`\`\`
> Learning never exhausts the mind.
> Keep asking questions.
\`\`\`

> Learning never exhausts the mind.
> Keep asking questions.

---

### Horizontal Rule

\`\`\`
---
\`\`\`

Three dashes on a line of their own draw a divider across the page.

---

### Inline Formatting Tips

- Use **bold** for the one or two terms a student must remember.
- Use *italic* for a word you want to stress or a title of a book.
- Use \`inline code\` for commands, file names and anything typed exactly.
- Use [links](https://example.org) for further reading, with text that says where they lead.

---

### Example: A Well-Formatted Node

\`\`\`
## Photosynthesis

Plants make their own food from **light**, **water** and **carbon dioxide**. The process happens in the *chloroplasts* of the leaf.

- Light is caught by chlorophyll
- Water comes up from the roots
- Oxygen is given off as a by-product

> Almost all life on Earth depends on photosynthesis.
> — Introduction to Biology

[Watch a short explainer](https://example.org/photosynthesis)
\`\`\`

---

### Tips for Student Content

1. Keep paragraphs short: two to four sentences each.
2. Start each topic with a heading that says what it covers.
3. Break steps and facts into lists so they are easy to scan.
4. Don't over-format: if everything is bold, nothing stands out.
`;
