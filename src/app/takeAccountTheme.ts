import type { User } from "../model/records";
import { chooseTheme, currentThemeChoice, isThemeChoice } from "../ui/themeChoice";

/** A user who arrives (signs in, or comes back to a kept session) brings the
 * theme their account chose, which this browser then keeps too; a browser
 * keeps its own choice for an account that has chosen none. Later records of
 * the same account (a profile save's reply) leave the page's theme alone, so a
 * late reply cannot undo a newer choice. Returns the id of the account whose
 * theme the page now follows, for the next call. */
export function takeAccountTheme(arrivedBefore: number | null, user: User | null): number | null {
  if (!user) return null;
  if (
    user.id !== arrivedBefore &&
    isThemeChoice(user.theme) &&
    user.theme !== currentThemeChoice()
  ) {
    chooseTheme(user.theme);
  }
  return user.id;
}
