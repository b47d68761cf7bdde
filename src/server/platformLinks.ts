// Requests about a learning platform's request for courses (deep linking):
// what it takes, and the teacher's answer.
import { api, pathId } from "./ApiClient";

type Id = number | string;

export interface PlatformRequest {
  id: number;
  /** Whether the platform takes several courses at once. */
  accept_multiple: boolean;
}

const request = (id: Id) => `/lti/deep-links/${pathId(id)}`;

export const platformLinksApi = {
  get: (id: Id) => api.get<PlatformRequest>(request(id)),
  /** Answers with the chosen courses (none cancels); the reply names the page that goes back. */
  answer: (id: Id, courseIds: number[]) =>
    api.post<{ return_path: string }>(request(id), { course_ids: courseIds }),
};
