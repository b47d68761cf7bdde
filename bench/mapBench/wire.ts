// What a page costs over the wire: the bytes of its scripts and style sheets as
// the server sent them (compressed or not), and as the browser unpacked them.
import type { Browser, Page, Request } from "@playwright/test";
import { VIEWPORT } from "./load";

/** How long no script or style sheet may be on its way before a page counts as
 * loaded: the quiet time of Playwright's "networkidle". */
const QUIET_MS = 500;

const counted = (kind: string) => kind === "script" || kind === "stylesheet";

export interface WireBytes {
  /** Script bytes as sent. */
  script: number;
  /** Script bytes once unpacked. */
  scriptRaw: number;
  /** Style sheet bytes as sent. */
  style: number;
  /** The encodings the server chose, such as "br". */
  encodings: string[];
  /** Each script's file name and bytes as sent, largest first. */
  scripts: { file: string; sent: number }[];
}

export async function wireBytes(
  browser: Browser,
  url: string,
  token: string | null,
  ready: (page: Page) => Promise<unknown>,
): Promise<WireBytes> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (token) {
    await context.addInitScript((value) => {
      localStorage.setItem("pathloom_session_token", value);
    }, token);
  }
  const page = await context.newPage();
  const replies: Promise<{
    kind: string;
    file: string;
    sent: number;
    raw: number;
    encoding: string;
  }>[] = [];
  // Only scripts and style sheets are waited for: the student's map keeps a
  // stream of the course's changes open, so the network as a whole never rests.
  let inFlight = 0;
  let lastMove = Date.now();
  const moved = (change: number) => (request: Request) => {
    if (!counted(request.resourceType())) return;
    inFlight += change;
    lastMove = Date.now();
  };
  page.on("request", moved(1));
  page.on("requestfinished", moved(-1));
  page.on("requestfailed", moved(-1));
  page.on("response", (response) => {
    const kind = response.request().resourceType();
    if (!counted(kind)) return;
    replies.push(
      (async () => {
        const [sizes, body, encoding] = await Promise.all([
          response.request().sizes(),
          response.body(),
          response.headerValue("content-encoding"),
        ]);
        return {
          kind,
          file: new URL(response.url()).pathname.split("/").pop() ?? "",
          sent: sizes.responseBodySize,
          raw: body.length,
          encoding: encoding ?? "",
        };
      })(),
    );
  });
  try {
    await page.goto(url);
    await ready(page);
    while (inFlight > 0 || Date.now() - lastMove < QUIET_MS) await page.waitForTimeout(50);
    const done = await Promise.all(replies);
    const scripts = done.filter((reply) => reply.kind === "script");
    return {
      script: scripts.reduce((sum, reply) => sum + reply.sent, 0),
      scriptRaw: scripts.reduce((sum, reply) => sum + reply.raw, 0),
      style: done
        .filter((reply) => reply.kind === "stylesheet")
        .reduce((sum, reply) => sum + reply.sent, 0),
      encodings: [...new Set(done.map((reply) => reply.encoding || "identity"))],
      scripts: scripts.map(({ file, sent }) => ({ file, sent })).sort((a, b) => b.sent - a.sent),
    };
  } finally {
    await context.close();
  }
}
