// The one HTTP client of the app: the time-outs, the custom headers of every request (device, app
// version, and the store with its credential token when the caller's credential says an account is
// stored), the backend's response envelope and the mapping of every failure to a `RequestError`
// whose message staff see.
import { Constants } from "../injection/constants";
import type { HttpResponse, HttpTimeouts, OffThreadExchange } from "../platform/http";
import { HttpFailure } from "../platform/http";
import { platform } from "../platform/services";
import { DeviceUtil } from "../utils/device_util";
import { storeDebugPrint } from "../utils/store_debug_print";
import type { StoreCredential } from "./session";

export type { HttpResponse } from "../platform/http";

export const RequestErrorKind = {
  connectTimedOut: "connectTimedOut",
  sendTimedOut: "sendTimedOut",
  receiveTimedOut: "receiveTimedOut",
  badStatus: "badStatus",
  cancelled: "cancelled",
  failed: "failed",
} as const;

export type RequestErrorKind = (typeof RequestErrorKind)[keyof typeof RequestErrorKind];

/** The message of a lost or refused connection. */
export const networkAbnormalMessage = "網路異常請稍後再試";
/** The message of every other failure of a request. */
export const networkErrorMessage = "網路發生錯誤請稍後再試";

/** The failure of a backend request; `message` is shown to staff unchanged. */
export class RequestError extends Error {
  /** The server's response, only when its status was outside 200–299. */
  readonly response: HttpResponse | undefined;
  readonly kind: RequestErrorKind;

  constructor(kind: RequestErrorKind, message: string, response?: HttpResponse) {
    super(message);
    this.name = "RequestError";
    this.response = response;
    this.kind = kind;
  }
}

/** A response that passed the envelope check: its body is an object whose "return_code" is "0000". */
export interface ApiResponse extends HttpResponse {
  readonly body: Readonly<Record<string, unknown>>;
}

/** Form fields in the order they are sent; each value travels as its text form. */
export type ApiFields = Readonly<Record<string, string | number>>;

export const connectTimeoutMs = 5000;
export const receiveTimeoutMs = 5000;
/** However slowly a server trickles its answer, a request ends this long after it was sent. */
export const requestDeadlineMs = 15_000;

const directoryPath = "/api/get_api_list.php";

/** The API directory's endpoint (scheme and host are build settings; no host means the app's own origin). */
export function apiDirectoryEndpoint(): string {
  const host = Constants.apiHost;
  const base = host === "" ? platform().http.appOrigin() : `${Constants.apiScheme}://${host}`;
  return `${base}${directoryPath}`;
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The text form of a JSON value as the envelope compares it. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

function describeBody(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

/**
 * The answer's JSON value, decoded exactly once: the transport's value when it decoded the body
 * itself (a JSON text stays a text), else the body's text decoded here. A text that is not JSON
 * throws.
 */
export function answerValue(response: HttpResponse): unknown {
  return response.decoded ? response.body : (JSON.parse(String(response.body)) as unknown);
}

/** The answer as text: what came, or the transport's decoded value written as JSON again. */
function answerText(response: HttpResponse): string {
  return response.decoded ? JSON.stringify(response.body) : String(response.body);
}

/** The single HTTP client, `ApiService.instance`. */
export class ApiService {
  private static _instance: ApiService | undefined;
  private readonly backendOrigins = new Set<string>();
  /** The time-outs of every request; tests scale them down. */
  timeouts: HttpTimeouts = {
    connectMs: connectTimeoutMs,
    receiveMs: receiveTimeoutMs,
    deadlineMs: requestDeadlineMs,
  };

  private constructor() {}

  /** The single client; the first to ask (start-up's first repository, or a test) makes it. */
  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  /** Counts the origin of an address of the API directory as the store backend's. */
  addBackendAddress(url: string): void {
    const origin = originOf(url);
    if (origin !== undefined) this.backendOrigins.add(origin);
  }

  /** Whether the store and its credential token may go to this address. */
  isBackendAddress(url: string): boolean {
    const origin = originOf(url);
    if (origin === undefined) return false;
    return origin === originOf(apiDirectoryEndpoint()) || this.backendOrigins.has(origin);
  }

  /**
   * The headers of a request: the three device headers, plus the store and its token when
   * `credential` is signed in. For an address given that is not the store backend's, only the
   * device headers.
   */
  async getHeaders(url?: string, credential?: StoreCredential): Promise<Record<string, string>> {
    const [{ versionName }, deviceType, deviceId] = await Promise.all([
      platform().packageInfo(),
      DeviceUtil.getPlatform(),
      DeviceUtil.getDeviceID(),
    ]);
    const headers: Record<string, string> = {
      "X-TAVIROSTORE-DeviceType": deviceType,
      "X-TAVIROSTORE-DeviceId": deviceId,
      "X-TAVIROSTORE-AppVersion": versionName,
    };
    if (url !== undefined && !this.isBackendAddress(url)) return headers;
    if (!credential?.signedIn) return headers;
    headers["X-TAVIROSTORE-StoreId"] = credential.storeId;
    headers["X-TAVIROSTORE-GroupId"] = credential.groupId;
    headers["X-TAVIROSTORE-MbranchId"] = credential.branchId;
    headers["X-TAVIROSTORE-EA"] = credential.token;
    return headers;
  }

  /** The same headers as texts, for the embedded web page that loads `url`. */
  async getHeadersStringDictionary(
    url?: string,
    credential?: StoreCredential,
  ): Promise<Record<string, string>> {
    const headers = await this.getHeaders(url, credential);
    return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
  }

  /** GET of an address that already carries its query; `credential` signs its headers. */
  async httpGet(url: string, credential?: StoreCredential): Promise<ApiResponse> {
    const headers = await this.getHeaders(url, credential);
    return this.send(() => platform().http.get(url, { headers, timeouts: this.timeouts }));
  }

  /**
   * POST of `fields` as a multipart form, in their order; `credential` signs its headers. Where
   * the transport runs on the page's thread, `offThread` takes the exchange elsewhere.
   */
  async httpPost(
    url: string,
    fields: ApiFields,
    credential?: StoreCredential,
    offThread?: OffThreadExchange,
  ): Promise<ApiResponse> {
    const headers = await this.getHeaders(url, credential);
    const form = Object.entries(fields).map(([name, value]) => [name, String(value)] as const);
    const options = offThread
      ? { headers, timeouts: this.timeouts, offThread }
      : { headers, timeouts: this.timeouts };
    return this.send(() => platform().http.postForm(url, form, options));
  }

  /**
   * Plain GET for the API directory: no custom headers and no envelope check, but the operations'
   * time-outs, so a backend that never answers cannot hold start-up on the logo. Gives the body as
   * text; a failure is a `RequestError` whose message staff see.
   */
  async httpGetPlain(url: string): Promise<string> {
    let response: HttpResponse;
    try {
      response = await platform().http.get(url, { headers: {}, timeouts: this.timeouts });
    } catch (error) {
      const mapped = ApiService.mapFailure(error);
      // A time-out keeps its own message; any other lost download reads as a network error.
      throw mapped.kind === RequestErrorKind.failed
        ? new RequestError(RequestErrorKind.failed, networkErrorMessage)
        : mapped;
    }
    if (response.status < 200 || response.status > 299) {
      throw new RequestError(RequestErrorKind.failed, networkErrorMessage, response);
    }
    return answerText(response);
  }

  private async send(request: () => Promise<HttpResponse>): Promise<ApiResponse> {
    let response: HttpResponse;
    try {
      response = await request();
    } catch (error) {
      throw ApiService.mapFailure(error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new RequestError(RequestErrorKind.badStatus, networkErrorMessage, response);
    }
    return ApiService.checkEnvelope(response);
  }

  private static mapFailure(error: unknown): RequestError {
    if (!(error instanceof HttpFailure))
      return new RequestError(RequestErrorKind.failed, networkErrorMessage);
    switch (error.kind) {
      case "connectTimedOut":
        return new RequestError(RequestErrorKind.connectTimedOut, networkAbnormalMessage);
      case "receiveTimedOut":
        return new RequestError(RequestErrorKind.receiveTimedOut, networkErrorMessage);
      case "cancelled":
        return new RequestError(RequestErrorKind.cancelled, networkErrorMessage);
      case "failed":
        return new RequestError(RequestErrorKind.failed, error.message);
    }
  }

  private static checkEnvelope(response: HttpResponse): ApiResponse {
    // A body the server did not label as JSON arrives as text; one that is not JSON fails here as it
    // is. Decoded once only: a JSON text that holds an envelope is a text, not an envelope.
    const body = answerValue(response);
    storeDebugPrint(() => `interceptor response : ${describeBody(body)}`);
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new Error("the answer is not a JSON object");
    }
    const map = body as Record<string, unknown>;
    if (textForm(map.return_code) === "0000") {
      return { ...response, body: map };
    }
    const description = textForm(map.description);
    throw new RequestError(
      RequestErrorKind.failed,
      description === "" ? networkAbnormalMessage : description,
    );
  }
}
