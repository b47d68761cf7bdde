import type { Page } from "@playwright/test";
import { approvalLinkFor, type TestServer } from "./server";

export interface Account {
  id: number;
  role: "student" | "teacher";
  email: string;
  password: string;
  token: string;
  nickname: string;
  forenames: string;
}

let counter = 0;

async function api(
  server: TestServer,
  method: string,
  urlPath: string,
  body?: unknown,
  token?: string,
) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}/api${urlPath}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  const parsed = text ? JSON.parse(text) : undefined;
  if (!reply.ok) throw new Error(`${method} ${urlPath} failed with ${reply.status}: ${text}`);
  return parsed;
}

/** Registers, approves (through the mailed link), signs in and, unless told
 * otherwise, accepts the consent statement: an account ready to use. */
export async function createAccount(
  server: TestServer,
  options: {
    role?: "student" | "teacher";
    consent?: boolean;
    /** Names of its own, where a test tells people apart by them. */
    forenames?: string;
    surname?: string;
  } = {},
): Promise<Account> {
  counter += 1;
  const role = options.role ?? "student";
  const tag = `${process.pid}-${counter}-${Date.now()}`;
  const email = `${role}-${tag}@example.test`;
  const password = "a long test password";
  const nickname = role === "student" ? `Learner${counter}` : "";
  const forenames = options.forenames ?? (role === "student" ? "Sam" : "Tess");
  await api(server, "POST", "/auth/register", {
    role,
    nickname,
    forenames,
    surname: options.surname ?? "Tester",
    email,
    password,
    dob: "",
    learning_start_date: "",
    estimated_end_month: "",
  });
  const link = await approvalLinkFor(server, email);
  const token = link.split("/approve/")[1];
  await api(server, "GET", `/auth/approve/${token}`);
  const login = await api(server, "POST", "/auth/login", { email, password });
  if (options.consent !== false) await api(server, "POST", "/auth/consent", undefined, login.token);
  return { id: login.id, role, email, password, token: login.token, nickname, forenames };
}

/** Puts the account's session into the page's storage, as a sign-in would. */
export async function signInAs(page: Page, server: TestServer, account: Account): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.evaluate(
    (token) => localStorage.setItem("pathloom_session_token", token),
    account.token,
  );
}

/** A JSON call to the API as an account, for seeding test data. */
export function apiAs(server: TestServer, account: Account | null) {
  return {
    get: (p: string) => api(server, "GET", p, undefined, account?.token),
    post: (p: string, body?: unknown) => api(server, "POST", p, body, account?.token),
    put: (p: string, body?: unknown) => api(server, "PUT", p, body, account?.token),
    delete: (p: string) => api(server, "DELETE", p, undefined, account?.token),
  };
}

/** The demo teacher of a server started with demo data and the given password. */
export async function signInAsDemoTeacher(server: TestServer, password: string): Promise<Account> {
  return api(server, "POST", "/auth/login", { email: "demo.teacher@pathloom.example", password });
}
