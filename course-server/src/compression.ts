import zlib from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * JSON replies go out compressed, brotli or gzip as the client accepts. The
 * client's own files are compressed ahead of time and served with their
 * Content-Encoding set, which the plugin leaves alone, so nothing is
 * compressed twice. Request bodies are never unpacked: a small compressed
 * body could unpack into a huge one, and no client of ours sends one.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    // Brotli's default window (4 MiB) costs a reply being compressed 17 MB
    // of memory; a window of 256 KiB costs 2 MB and compresses JSON as well.
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
      },
    },
    customTypes: /^application\/json(;|$)/,
    threshold: 1024,
    globalDecompression: false,
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    // Whether compressed or not, a JSON reply depends on Accept-Encoding.
    const type = String(reply.getHeader("Content-Type") ?? "");
    const vary = String(reply.getHeader("Vary") ?? "");
    if (type.startsWith("application/json") && !/accept-encoding/i.test(vary)) {
      reply.header("Vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
    }
    return payload;
  });
}
