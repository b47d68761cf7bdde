/** A launch or login that Pathloom refuses: `message` is shown to the person
 * in words, `reason` goes to the log for the operator. */
export class LaunchRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 502,
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

export const AGAIN = "Open Pathloom again from your course.";
