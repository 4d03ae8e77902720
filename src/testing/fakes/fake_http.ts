import {
  createFetchTransport,
  type FormFields,
  HttpFailure,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
} from "../../platform/http";

/** One request as the transport was asked to send it. */
export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  /** Absent for the plain download, which sends no custom headers. */
  headers?: Readonly<Record<string, string>>;
  fields?: FormFields;
  plain: boolean;
}

/**
 * Records every request and sends it over real sockets (the test's own server or the sandbox);
 * a test that wants no server sets `respond` to answer in memory.
 */
export class FakeHttp implements HttpTransport {
  origin = "http://localhost";
  readonly requests: RecordedRequest[] = [];
  respond: ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>) | undefined;
  private readonly real = createFetchTransport(() => this.origin);

  async get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const request: RecordedRequest = { method: "GET", url, headers: { ...options.headers }, plain: false };
    this.requests.push(request);
    return this.respond ? this.respond(request) : this.real.get(url, options);
  }

  async postForm(url: string, fields: FormFields, options: HttpRequestOptions): Promise<HttpResponse> {
    const request: RecordedRequest = {
      method: "POST",
      url,
      headers: { ...options.headers },
      fields: fields.map(([name, value]) => [name, value] as const),
      plain: false,
    };
    this.requests.push(request);
    return this.respond ? this.respond(request) : this.real.postForm(url, fields, options);
  }

  async getText(url: string): Promise<string> {
    const request: RecordedRequest = { method: "GET", url, plain: true };
    this.requests.push(request);
    if (!this.respond) return this.real.getText(url);
    const response = await this.respond(request);
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure("failed", `HTTP status ${response.status}`);
    }
    return typeof response.body === "string" ? response.body : JSON.stringify(response.body);
  }

  appOrigin(): string {
    return this.origin;
  }
}
