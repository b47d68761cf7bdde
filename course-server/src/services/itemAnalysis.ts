// How well each quiz question tells the students further along the course from
// those less far, and which wrong option draws the most first tries: where a
// question misleads, the wrong answers come from the strong students too, or
// crowd onto one option.

/** The share of the answering students in each of the two groups compared. */
const GROUP_PERCENT = 27;

/** The first tries at one question of the students at one progress level who
 * chose one option (null: an answer kept from before the first option was). */
export interface FirstTries {
  /** The students' completed nodes of the course, the progress they are ranked by. */
  completed: number;
  selected_idx: number | null;
  correct: boolean;
  students: number;
}

export interface WrongChoice {
  option_idx: number;
  option: string;
  /** Students whose first try was this option. */
  chosen: number;
}

export interface ItemAnalysis {
  /** Students in each of the upper and lower groups: 27 % of those answering,
   * to the nearest whole student (halves up). */
  group_size: number;
  /** Right first tries in the upper and lower groups, to two decimals (students
   * tied at a group's edge count for their part of its last places). */
  upper_correct: number | null;
  lower_correct: number | null;
  /** (upper − lower) ÷ group size, from −1 to 1, to two decimals; null while
   * the groups are empty. */
  discrimination: number | null;
  /** The wrong options chosen most at the first try, every one tied at the top,
   * in option order; empty when no first try went wrong. */
  most_chosen_wrong: WrongChoice[];
}

/** The number of students in each group: 27 % of `answers`, halves up. */
export function groupSize(answers: number): number {
  return Math.floor((GROUP_PERCENT * answers + 50) / 100);
}

export function itemAnalysis(
  tries: readonly FirstTries[],
  options: readonly string[],
): ItemAnalysis {
  const levels = progressLevels(tries);
  const answers = levels.reduce((sum, level) => sum + level.students, 0);
  const size = groupSize(answers);
  const most_chosen_wrong = mostChosenWrong(tries, options);
  if (size === 0) {
    return {
      group_size: 0,
      upper_correct: null,
      lower_correct: null,
      discrimination: null,
      most_chosen_wrong,
    };
  }
  const upper = rightInGroup(levels, size);
  const lower = rightInGroup([...levels].reverse(), size);
  return {
    group_size: size,
    upper_correct: twoDecimals(upper),
    lower_correct: twoDecimals(lower),
    discrimination: twoDecimals((upper - lower) / size),
    most_chosen_wrong,
  };
}

interface Level {
  completed: number;
  students: number;
  right: number;
}

/** The answering students by progress, furthest along first. */
function progressLevels(tries: readonly FirstTries[]): Level[] {
  const byLevel = new Map<number, Level>();
  for (const row of tries) {
    const level = byLevel.get(row.completed) ?? { completed: row.completed, students: 0, right: 0 };
    level.students += row.students;
    if (row.correct) level.right += row.students;
    byLevel.set(row.completed, level);
  }
  return [...byLevel.values()].sort((a, b) => b.completed - a.completed);
}

/** The right first tries among the first `size` students of `levels`. The
 * students of the level where the group ends share its remaining places
 * equally, so the figure does not hang on the order of students who tie. */
function rightInGroup(levels: readonly Level[], size: number): number {
  let places = size;
  let right = 0;
  for (const level of levels) {
    if (places === 0) break;
    const taken = Math.min(places, level.students);
    right += (level.right * taken) / level.students;
    places -= taken;
  }
  return right;
}

function mostChosenWrong(tries: readonly FirstTries[], options: readonly string[]): WrongChoice[] {
  const chosen = new Map<number, number>();
  for (const row of tries) {
    if (row.correct || row.selected_idx === null) continue;
    chosen.set(row.selected_idx, (chosen.get(row.selected_idx) ?? 0) + row.students);
  }
  const most = Math.max(0, ...chosen.values());
  return [...chosen.entries()]
    .filter(([, count]) => count === most && most > 0)
    .sort(([a], [b]) => a - b)
    .map(([option_idx, count]) => ({
      option_idx,
      option: options[option_idx] ?? "",
      chosen: count,
    }));
}

/** To two decimals, halves away from zero; never −0. */
function twoDecimals(value: number): number {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9)) / 100;
  return rounded === 0 ? 0 : rounded;
}
