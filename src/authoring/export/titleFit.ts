// How a slide's title stands. A title that fits one line at 40 pt keeps the
// size and frame every slide has. A longer one is set smaller on one line, down
// to 28 pt, still above the largest heading below it; past that it wraps at
// 28 pt, or smaller down to 20 pt, in a frame grown to hold its lines, and the
// body moves down by as much. A title too long even for that stays in the
// tallest frame a title may have, the reader shrinking it to fit.
import { TITLE_SIZES, type TitleSize, titleStyle } from "./slideStyles";
import { frameHeightCm, staysOnOneLine } from "./textFit";

/** The title frame's height when its title stands on one line. */
export const TITLE_LINE_CM = 1.2;

/** The tallest a title frame grows: three lines at 28 pt as the estimate
 * measures them. */
export const TITLE_MOST_CM = 3.9;

/** The smallest size a title stands on one line at before it wraps instead. */
const ONE_LINE_FLOOR: TitleSize = 28;

export interface TitleFit {
  /** The title span's text style. */
  style: string;
  /** The title frame's height in centimetres. */
  height: number;
  /** Whether the title needs the reader to shrink it into its frame. */
  shrinks: boolean;
}

/** The title's paragraph, the title escaped already, in the style of a size. */
export const titleParagraph = (title: string, style: string) =>
  `<text:p text:style-name="title"><text:span text:style-name="${style}">${title}</text:span></text:p>`;

/** How the title, escaped already, stands on its slide. */
export function fitTitle(title: string): TitleFit {
  for (const size of TITLE_SIZES.filter((s) => s >= ONE_LINE_FLOOR)) {
    const style = titleStyle(size);
    if (staysOnOneLine(titleParagraph(title, style))) {
      return { style, height: TITLE_LINE_CM, shrinks: false };
    }
  }
  for (const size of TITLE_SIZES.filter((s) => s <= ONE_LINE_FLOOR)) {
    const style = titleStyle(size);
    const height = Math.ceil(frameHeightCm(titleParagraph(title, style)) * 100) / 100;
    if (height <= TITLE_MOST_CM) return { style, height, shrinks: false };
  }
  return {
    style: titleStyle(TITLE_SIZES[TITLE_SIZES.length - 1]),
    height: TITLE_MOST_CM,
    shrinks: true,
  };
}
