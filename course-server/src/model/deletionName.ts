// An account without a password confirms its deletion by typing its name as
// the profile shows it: forenames and surname. One whose names are both empty
// types a fixed word instead, so that there is always something to type.

export const NAMELESS_CONFIRMATION = "DELETE";

export function deletionName(user: { forenames: string; surname: string }): string {
  const name = tidy(`${user.forenames} ${user.surname}`);
  return name === "" ? NAMELESS_CONFIRMATION : name;
}

/** Whether the typed text is the name, whatever its case and spacing. */
export function confirmsDeletion(typed: string, user: { forenames: string; surname: string }) {
  return tidy(typed).toLowerCase() === deletionName(user).toLowerCase();
}

function tidy(text: string): string {
  return text.normalize("NFC").trim().replace(/\s+/g, " ");
}
