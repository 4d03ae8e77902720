// The booking answer, up to ten thousand bookings in about three megabytes, taken in without
// holding the page: in the browser a worker makes the request, decodes and parses the body as it
// arrives, and hands back the envelope with its bookings as a table (a few texts and arrays of
// numbers, handed over without a copy). The native shell's plugin hands the answer over decoded;
// its list is made into the same table here.
import { Booking } from "../models/booking";
import { BookingTable } from "../models/booking_table";
import type { FetchRequest, HttpFailureKind, HttpResponse, OffThreadExchange } from "../platform/http";
import { fetchWithTimeouts, HttpFailure } from "../platform/http_fetch";
import { RequestError, RequestErrorKind } from "./api_service";
import type { ReadAnswer } from "./booking_answer_reading";

const noBookingsMessage = "沒有任何訂位資訊";

/** The list of an answer that holds an element that is not a booking; reading it fails with `message`. */
export class MalformedBookings {
  constructor(readonly message: string) {}
}

/** What the worker answers: the response, its decoded body a `ReadAnswer`; or how the request failed. */
export type WorkerAnswer =
  | { readonly kind: "response"; readonly response: HttpResponse }
  | { readonly kind: "failure"; readonly failure: HttpFailureKind; readonly message: string };

/** The JSON value a read answer stands for, its list of bookings as a table. */
function valueOf(read: ReadAnswer): unknown {
  switch (read.kind) {
    case "notJson":
      return undefined;
    case "value":
      return read.value;
    case "table":
      return { ...read.envelope, booking: new BookingTable(read.table) };
    case "malformed":
      return { ...read.envelope, booking: new MalformedBookings(read.message) };
  }
}

function startWorker(): Worker | undefined {
  if (typeof Worker === "undefined") return undefined;
  try {
    return new Worker(new URL("./booking_answer.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
}

interface Pending {
  readonly request: FetchRequest;
  readonly resolve: (response: HttpResponse) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The one worker of the run, kept once the page has been opened: a worker started for each
 * opening would make the request wait for it, and would run its reading cold every time.
 */
class AnswerWorker {
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<{ id: number; answer: WorkerAnswer }>) => {
      const { id, answer } = event.data;
      const waiting = this.pending.get(id);
      if (waiting === undefined) return;
      this.pending.delete(id);
      if (answer.kind === "failure") {
        waiting.reject(new HttpFailure(answer.failure, answer.message));
        return;
      }
      const { response } = answer;
      waiting.resolve(
        response.decoded ? { ...response, body: valueOf(response.body as ReadAnswer) } : response,
      );
    };
    // A worker that fails (its code did not load, say) is dropped; what it had in hand is asked
    // for on the page's own transport: the booking query only reads, so asking again is harmless.
    const fail = (event?: Event) => {
      event?.preventDefault();
      if (current === this) current = undefined;
      worker.terminate();
      for (const { request, resolve, reject } of this.pending.values())
        fetchHere(request).then(resolve, reject);
      this.pending.clear();
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
  }

  static get(): AnswerWorker | undefined {
    if (current !== undefined) return current;
    const worker = startWorker();
    return worker === undefined ? undefined : (current = new AnswerWorker(worker));
  }

  exchange(request: FetchRequest): Promise<HttpResponse> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { request, resolve, reject });
      this.worker.postMessage({ id, request });
    });
  }
}

let current: AnswerWorker | undefined;

/** The booking request's exchange in the worker; on the page's own transport where there is none. */
export const bookingExchange: OffThreadExchange = (request) =>
  AnswerWorker.get()?.exchange(request) ?? fetchHere(request);

function fetchHere(request: FetchRequest): Promise<HttpResponse> {
  return fetchWithTimeouts(request.url, request.init, request.timeouts);
}

/**
 * The bookings of an answer's "booking" value, however it was read: a table read in the worker,
 * or the list a transport decoded itself. No list, or an empty one, is the backend's way of
 * saying there is no booking.
 */
export function bookingTableOf(bookings: unknown): BookingTable {
  if (bookings instanceof BookingTable) return bookings;
  if (bookings instanceof MalformedBookings) throw new Error(bookings.message);
  if (bookings === undefined || bookings === null || (Array.isArray(bookings) && bookings.length === 0)) {
    throw new RequestError(RequestErrorKind.failed, noBookingsMessage);
  }
  if (!Array.isArray(bookings)) throw new Error('"booking" is not an array');
  return BookingTable.of(bookings.map((booking) => Booking.fromMap(booking)));
}
