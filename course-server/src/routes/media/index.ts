import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { badRequest, HttpError, notFound } from "../../errors.js";
import { pictureParams, uploadedReply } from "../../schemas/media.js";
import { CONTENT_TYPES, detectPicture, MEDIA_NAME } from "../../services/pictureType.js";

const unsupported = () =>
  new HttpError(415, "Only PNG, JPEG, GIF and WebP pictures can be uploaded");

export async function mediaRoutes(
  scope: FastifyInstance,
  { settings, media }: AppContext,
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
    const file = await request.file();
    if (!file) throw badRequest('Send the picture in the form part "file"');
    if (file.fieldname !== "file") {
      file.file.resume();
      throw badRequest('Send the picture in the form part "file"');
    }
    try {
      const bytes = await file.toBuffer();
      if (file.file.truncated) throw tooLarge();
      return bytes;
    } catch (failure) {
      if ((failure as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
      throw failure;
    }
  }

  scope.post("/upload", { schema: { response: { 200: uploadedReply } } }, async (request) => {
    requireTeacher(request);
    const bytes = await readUpload(request);
    const type = detectPicture(bytes);
    if (!type) throw unsupported();
    const name = await media.save(bytes, type);
    return { url: `/api/media/${name}` };
  });

  /** Stored pictures, read-only; names are checked strictly, so no path leads
   * outside the media folder. Both stores answer with the same headers. */
  scope.get<{ Params: { name: string } }>(
    "/:name",
    { schema: { params: pictureParams } },
    async (request, reply) => {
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
    },
  );
}
