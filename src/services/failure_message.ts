// The one way a failure becomes what staff are told: a request's own message (the backend's, or
// the HTTP client's words for a time-out or a lost connection), and for anything else the general
// network message, so that no raw error text reaches the screen.
import { networkErrorMessage, RequestError } from "./api_service";

/** What staff see for `error`; `otherwise` is said for a failure that is not a request's. */
export function failureMessage(error: unknown, otherwise: string = networkErrorMessage): string {
  return error instanceof RequestError ? error.message : otherwise;
}
