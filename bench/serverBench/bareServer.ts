// Bare Fastify, in a process of its own as each course server is: GET /course
// sends the JSON in BARE_JSON_FILE from memory as text, which Fastify encodes on
// every request, GET /course-bytes sends it as bytes encoded once (as the course
// server sends its kept replies: the like-for-like baseline), and POST /progress
// takes a JSON body and answers what a progress write answers. BARE_REPLIES
// may add routes that send a file's bytes as they are, with a Content-Encoding
// of their own (JSON: path -> { file, encoding }), as the course server sends
// its kept compressed replies. Prints its address when ready.
import fs from "node:fs";
import Fastify from "fastify";

const json = process.env.BARE_JSON_FILE
  ? fs.readFileSync(process.env.BARE_JSON_FILE, "utf8")
  : "{}";
const written = JSON.stringify({ awarded: [] });
const app = Fastify({ logger: false });
const bytes = Buffer.from(json);
app.get("/course", async (_request, reply) => reply.type("application/json").send(json));
app.get("/course-bytes", async (_request, reply) =>
  reply.type("application/json; charset=utf-8").send(bytes),
);
const replies = JSON.parse(process.env.BARE_REPLIES ?? "{}") as Record<
  string,
  { file: string; encoding: string }
>;
for (const [route, { file, encoding }] of Object.entries(replies)) {
  const body = fs.readFileSync(file);
  app.get(route, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").header("Content-Encoding", encoding).send(body),
  );
}
app.post("/progress", async (_request, reply) => reply.type("application/json").send(written));
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(address);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => app.close().then(() => process.exit(0)));
}
