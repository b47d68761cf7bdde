// Sets the page's theme before its first paint, from the choice this browser
// keeps: a file of its own, since the security policy allows no inline script.
// The application's own copy of these rules is `src/ui/themeChoice.ts`.
(() => {
  const KEY = "pathloom_theme";
  const GROUNDS = { dark: "#0A0A0A", light: "#FAFAF7" };
  let choice = null;
  try {
    choice = window.localStorage.getItem(KEY);
  } catch {
    // A platform's frame may refuse the page its storage: the default stands.
  }
  const prefersLight =
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-color-scheme: light)").matches;
  const theme = choice === "light" || (choice === "system" && prefersLight) ? "light" : "dark";
  document.documentElement.setAttribute("data-theme", theme);
  document.querySelector('meta[name="color-scheme"]')?.setAttribute("content", theme);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", GROUNDS[theme]);
})();
