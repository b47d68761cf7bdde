// The byte benchmark's smallest baseline: React 19 and React Router drawing one
// sign-in form, with nothing else.
import { type FormEvent, useState } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";

function SignIn() {
  const [email, setEmail] = useState("");
  const [sent, setSent] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setSent(true);
  };
  return (
    <form onSubmit={submit} aria-label="Sign in">
      <label>
        E-mail <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        Password <input type="password" />
      </label>
      <button type="submit">{sent ? "Signing in…" : "Sign In"}</button>
    </form>
  );
}

const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <BrowserRouter basename="/bare-app">
      <Routes>
        <Route path="*" element={<SignIn />} />
      </Routes>
    </BrowserRouter>,
  );
}
