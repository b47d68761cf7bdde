// One course export document holding every kind of node and arrow the exports to
// other tools treat differently, shaped as the course server writes it.

export const PICTURE_PATH = "/api/media/AbC_123-x.png";

export function richCourseDocument() {
  return {
    format: "pathloom-course",
    version: 1,
    exported_at: "2025-06-01T09:00:00.000Z",
    course: { title: "Rivers & <Seas>", description: "Water, “quoted”", is_public: 1 },
    nodes: [
      {
        id: 11,
        type: "topic",
        title: "Where rivers start",
        content: "## Springs\n\nMost rivers begin as **springs**.\n\n- rain\n- snow",
        resource_type: null,
        resource_url: "",
        x: 10.25,
        y: -40.5,
        parent_id: null,
        bg_color: "#FFE5E5",
        is_hidden: 0,
        is_entry_point: 1,
      },
      {
        id: 12,
        type: "topic",
        title: "The delta *and* the sea",
        content: `A picture: ![delta](${PICTURE_PATH})\n\n<script>alert("x")</script> & more`,
        resource_type: "image",
        resource_url: PICTURE_PATH,
        x: 300,
        y: 0,
        parent_id: null,
        bg_color: null,
        is_hidden: 0,
        is_entry_point: 0,
      },
      {
        id: 13,
        type: "assessment",
        title: "River quiz",
        content: "",
        resource_type: null,
        resource_url: "",
        x: 320.7,
        y: 200,
        parent_id: 12,
        bg_color: "#E8F5E9",
        is_hidden: 0,
        is_entry_point: 0,
      },
      {
        id: 14,
        type: "course_link",
        title: "Next: Oceans",
        content: "Click to go to another course",
        resource_type: "course_link",
        resource_url: "8",
        x: 600,
        y: 0,
        parent_id: null,
        bg_color: null,
        is_hidden: 0,
        is_entry_point: 0,
      },
      {
        id: 15,
        type: "external_link",
        title: "Further reading",
        content: "Rivers on Wikipedia",
        resource_type: null,
        resource_url: "https://en.wikipedia.org/wiki/River?a=1&b=2",
        x: 600,
        y: 200,
        parent_id: null,
        bg_color: null,
        is_hidden: 1,
        is_entry_point: 0,
      },
      {
        id: 16,
        type: "onboarding",
        title: "How to use this map",
        content: "Click a card.",
        resource_type: "youtube",
        resource_url: "https://www.youtube.com/watch?v=abc",
        x: -300,
        y: 0,
        parent_id: null,
        bg_color: null,
        is_hidden: 0,
        is_entry_point: 0,
      },
    ],
    edges: [
      { source_id: 11, target_id: 12, source_handle: "right", target_handle: "left", label: null },
      { source_id: 12, target_id: 13, source_handle: null, target_handle: null, label: null },
      {
        source_id: 12,
        target_id: 14,
        source_handle: "bottom",
        target_handle: "top",
        label: "then",
      },
      { source_id: 14, target_id: 15, source_handle: "right", target_handle: "left", label: "" },
    ],
    assessments: {
      "12": [],
    },
    quiz_questions: {
      "13": [
        {
          question: "Where do most rivers begin?",
          options: ["In the sea", "As springs", "In <deltas> & bays"],
          correct_idx: 1,
          hint: "Read the first topic",
        },
        { question: "Which is *wet*?", options: ["Water", "Sand"], correct_idx: 0 },
        { question: "An unfinished question", options: [], correct_idx: 0 },
      ],
    },
  };
}

/** The courses a course link of the document may name. */
export const COURSE_NAMES = new Map([["8", "Oceans"]]);
