import { useRef, useState } from "react";
import type { ThemeChoice, User } from "../model/records";
import { accountsApi } from "../server/accounts";
import { chooseTheme, currentThemeChoice } from "../ui/themeChoice";

const OPTIONS: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: "dark", label: "Dark" },
  { value: "light", label: "Light" },
  { value: "system", label: "System" },
];

export const THEME_NOT_KEPT =
  "This browser keeps the theme, but your account could not be updated: it may change back when you next sign in.";

/** The page's theme: shown and kept in this browser at once, and on the account. */
export function ThemeSetting({ setUser }: { setUser: (user: User) => void }) {
  const [choice, setChoice] = useState<ThemeChoice>(currentThemeChoice);
  const [failed, setFailed] = useState(false);
  // Quick changes send one request each; only the newest one's reply counts.
  const newest = useRef(0);

  async function choose(next: ThemeChoice) {
    setChoice(next);
    chooseTheme(next);
    setFailed(false);
    const asked = ++newest.current;
    try {
      const updated = await accountsApi.updateTheme(next);
      if (asked === newest.current) setUser(updated);
    } catch {
      if (asked === newest.current) setFailed(true);
    }
  }

  return (
    <section className="card profile-card theme-card">
      <fieldset className="theme-choice" aria-describedby="theme-hint">
        <legend>Theme</legend>
        <div className="theme-options">
          {OPTIONS.map(({ value, label }) => (
            <label key={value} className={`theme-option${choice === value ? " chosen" : ""}`}>
              <input
                type="radio"
                name="theme"
                value={value}
                checked={choice === value}
                onChange={() => void choose(value)}
              />
              {label}
            </label>
          ))}
        </div>
      </fieldset>
      <p id="theme-hint" className="field-hint">
        System follows the light or dark setting of your device. Your choice is kept in this browser
        and on your account.
      </p>
      {failed && (
        <p className="status-line status-error" role="alert">
          {THEME_NOT_KEPT}
        </p>
      )}
    </section>
  );
}
