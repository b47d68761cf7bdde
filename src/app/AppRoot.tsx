import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ACCOUNT_DELETED_STATE } from "../accounts/accountDeleted";
import { SchoolSignOutNotice } from "../accounts/SchoolSignOutNotice";
import { clearAccountDrafts } from "../authoring/nodeEditor/draftKeys";
import type { User } from "../model/records";
import { paths } from "../paths";
import { accountsApi } from "../server/accounts";
import { SessionStore } from "../server/SessionStore";
import { schoolSignInApi } from "../server/schoolSignIn";
import { focusIsLost, focusWhenShown } from "../ui/focus";
import { followDeviceTheme } from "../ui/themeChoice";
import { AppRoutes } from "./AppRoutes";
import { LoadingScreen } from "./LoadingScreen";
import { NavBar } from "./NavBar";
import { screenHeading, useFocusOnNavigation } from "./routeFocus";
import { SiteFooter } from "./SiteFooter";
import { startSession } from "./startSession";
import { takeAccountTheme } from "./takeAccountTheme";
import "./app.css";

/** Owns the one signed-in user of the running application. */
export function AppRoot() {
  const [user, setUserState] = useState<User | null>(null);
  /** The school provider's sign-out, offered after leaving a session it opened. */
  const [schoolSignOut, setSchoolSignOut] = useState<string | null>(null);
  /** The account whose theme the page has taken, once per arrival. */
  const arrived = useRef<number | null>(null);
  const setUser = useCallback((next: User | null) => {
    if (next) setSchoolSignOut(null);
    arrived.current = takeAccountTheme(arrived.current, next);
    setUserState(next);
  }, []);
  const [loading, setLoading] = useState(true);
  const navigate = useNavigate();
  // Start-up runs once, even where the development build mounts effects twice.
  const started = useRef(false);

  useEffect(() => followDeviceTheme(), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startSession((pathAndHash) => navigate(pathAndHash, { replace: true })).then(
      (startUser) => {
        setUser(startUser);
        setLoading(false);
      },
    );
  }, [navigate, setUser]);

  // The address stays; the route table then treats the path as a visitor's.
  const signOut = useCallback(() => {
    const throughSchool = SessionStore.openedThroughSchool();
    revokeOnServer(SessionStore.activeToken());
    leave(user);
    setUser(null);
    if (throughSchool) offerSchoolSignOut(setSchoolSignOut);
    // The Logout button leaves with the bar; the focus goes to the screen's heading,
    // also where the page stays (a course map stays open for a visitor).
    focusWhenShown(() => (focusIsLost() ? screenHeading() : null), 180);
  }, [user, setUser]);

  // The server has ended the account and its sessions already. The router moves
  // in a transition: the user goes in the same one, so that no screen sees one
  // without the other (the profile would send a visitor to the sign-in page
  // without the notice).
  const accountDeleted = useCallback(() => {
    const throughSchool = SessionStore.openedThroughSchool();
    leave(user);
    startTransition(() => {
      navigate(paths.login, { replace: true, state: ACCOUNT_DELETED_STATE });
      setUser(null);
    });
    if (throughSchool) offerSchoolSignOut(setSchoolSignOut);
  }, [user, setUser, navigate]);

  if (loading) return <LoadingScreen />;

  return (
    <div className="app-frame">
      <AppFrame
        user={user}
        signOut={signOut}
        setUser={setUser}
        onAccountDeleted={accountDeleted}
        notice={
          schoolSignOut && (
            <SchoolSignOutNotice address={schoolSignOut} onDismiss={() => setSchoolSignOut(null)} />
          )
        }
      />
    </div>
  );
}

/** Every screen sits in the page's one main landmark, under the navigation bar;
 * a link at the very top lets keyboard users skip the bar. */
function AppFrame({
  user,
  signOut,
  setUser,
  onAccountDeleted,
  notice,
}: {
  user: User | null;
  signOut: () => void;
  setUser: (user: User | null) => void;
  onAccountDeleted: () => void;
  /** Shown above the screen, such as the offer to sign out of the school too. */
  notice?: ReactNode;
}) {
  useFocusOnNavigation();
  return (
    <>
      {user && (
        <button type="button" className="skip-link" onClick={skipToScreen}>
          Skip to the page's content
        </button>
      )}
      {user && <NavBar user={user} onSignOut={signOut} />}
      <main id="main" className="app-screen">
        {notice}
        <AppRoutes user={user} setUser={setUser} onAccountDeleted={onAccountDeleted} />
      </main>
      <SiteFooter />
    </>
  );
}

// A button, not a link to "#main": the course map view reads the fragment.
function skipToScreen() {
  screenHeading()?.focus();
}

/** Ends this tab's session and clears what the browser kept for the account:
 * on a school's shared computer the next user finds no teacher's unsaved text. */
function leave(user: User | null) {
  SessionStore.clear();
  if (user) clearAccountDrafts(user.id);
}

/** Ends the session on the course server too, so the dropped token is no longer
 * accepted anywhere; sign-out goes on whatever the reply. */
function revokeOnServer(token: string | null) {
  if (!token) return;
  accountsApi.logout(token).catch(() => {});
}

/** Asks for the school provider's sign-out address, which is offered where it has one. */
function offerSchoolSignOut(offer: (address: string) => void) {
  schoolSignInApi.signOutAddress().then(
    ({ end_session_url }) => {
      if (end_session_url) offer(end_session_url);
    },
    () => {},
  );
}
