import type { FastifyRequest } from "fastify";
import { requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { badRequest, HttpError, notFound } from "../../errors.js";
import { rateLimited } from "../../limits/rateLimit.js";
import { MEDIA_NAME, MEDIA_PATH } from "../../model/mediaAddress.js";
import { pictureParams, uploadedReply } from "../../schemas/media.js";
import { CONTENT_TYPES, detectPicture } from "../../services/pictureType.js";
import type { ApiScope } from "../schemaTyped.js";

const unsupported = () =>
  new HttpError(415, "Only PNG, JPEG, GIF and WebP pictures can be uploaded");

export async function mediaRoutes(
  scope: ApiScope,
  { settings, counters, media }: AppContext,
): Promise<void> {
  const tooLarge = () =>
    new HttpError(
      413,
      `The picture is larger than ${Math.floor(settings.mediaMaxBytes / (1024 * 1024))} MB`,
    );

  /** Reads the one part "file" whole, within the size setting. */
  async function readUpload(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart()) {
      throw unsupported();
    }
    try {
      const file = await request.file();
      if (!file) throw badRequest('Send the picture in the form part "file"');
      if (file.fieldname !== "file") {
        file.file.resume();
        throw badRequest('Send the picture in the form part "file"');
      }
      const bytes = await file.toBuffer();
      if (file.file.truncated) throw tooLarge();
      return bytes;
    } catch (failure) {
      if (failure instanceof HttpError) throw failure;
      const { code, statusCode } = failure as { code?: string; statusCode?: number };
      if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
      // The form reader's own refusals (too many parts, say) keep their status.
      if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw failure;
      // Whatever else goes wrong while reading the form is the form's fault:
      // no boundary, a part cut off, no closing boundary.
      throw badRequest(`The upload is not a complete form: ${formFault(failure)}`);
    }
  }

  scope.post(
    "/upload",
    {
      ...rateLimited(counters, {
        name: "upload",
        max: settings.rates.upload,
        what: "uploads",
      }),
      schema: { response: { 200: uploadedReply } },
    },
    async (request) => {
      requireTeacher(request);
      const bytes = await readUpload(request);
      const type = detectPicture(bytes);
      if (!type) throw unsupported();
      const name = await media.save(bytes, type);
      return { url: `${MEDIA_PATH}${name}` };
    },
  );

  /** Stored pictures, read-only; names are checked strictly, so no path leads
   * outside the media folder. Both stores answer with the same headers. */
  scope.get("/:name", { schema: { params: pictureParams } }, async (request, reply) => {
    const { name } = request.params;
    const match = MEDIA_NAME.exec(name);
    if (!match) throw notFound("Picture not found");
    const bytes = await media.read(name);
    if (!bytes) throw notFound("Picture not found");
    return reply
      .header("Content-Type", CONTENT_TYPES[match[1] as keyof typeof CONTENT_TYPES])
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(bytes);
  });
}

/** The form reader's account of what is wrong, without its own prefix. */
function formFault(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.replace(/^Multipart:\s*/, "").replace(/\.$/, "");
}
