import type { FastifyInstance } from "fastify";
import { requireCaller } from "../../auth/currentUser.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import { notFound } from "../../errors.js";
import { userRepository } from "../../repositories/users.js";
import { type ProfileBody, readProfileChanges } from "../../services/accountsInput.js";
import { FORM_BODY_LIMIT, profileBody, userSchema } from "./schemas.js";

export function profileRoute(scope: FastifyInstance, { db }: AppContext): void {
  scope.put<{ Body: ProfileBody }>(
    "/profile",
    {
      bodyLimit: FORM_BODY_LIMIT,
      schema: { body: profileBody, response: { 200: userSchema } },
    },
    async (request) => {
      const caller = requireCaller(request);
      const changes = readProfileChanges(request.body);
      const users = userRepository(db);
      await users.update(caller.user.id, changes);
      const updated = await users.findById(caller.user.id);
      if (!updated) throw notFound("Account not found");
      return publicUser(updated);
    },
  );
}
