// The worker that makes the booking requests and reads their answers away from the page's thread:
// the same exchange as the page's transport (time-outs, deadline), the body decoded as it arrives
// and parsed, and the envelope handed back with its bookings as a table. One worker serves every
// opening of the page, each request under its own id.
import {
  fetchWithTimeouts,
  HttpFailure,
  unreachableMessage,
  type JsonBodyReader,
} from "../platform/http_fetch";
import type { FetchRequest } from "../platform/http";
import { AnswerAssembler, transferablesOf, type ReadAnswer } from "./booking_answer_reading";
import type { WorkerAnswer } from "./booking_answer";

function assemblingReader(): JsonBodyReader {
  const assembler = new AnswerAssembler();
  return {
    push: (bytes) => assembler.push(bytes),
    finish: () => {
      const read = assembler.finish();
      return Promise.resolve(read.kind === "notJson" ? undefined : { value: read });
    },
  };
}

self.onmessage = async (event: MessageEvent<{ id: number; request: FetchRequest }>) => {
  const { id, request } = event.data;
  const { url, init, timeouts } = request;
  let answer: WorkerAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    const response = await fetchWithTimeouts(url, init, timeouts, assemblingReader());
    answer = { kind: "response", response };
    if (response.decoded) transfer = transferablesOf(response.body as ReadAnswer);
  } catch (error) {
    answer =
      error instanceof HttpFailure
        ? { kind: "failure", failure: error.kind, message: error.message }
        : { kind: "failure", failure: "failed", message: unreachableMessage };
  }
  self.postMessage({ id, answer }, { transfer });
};
