// The one HTTP client of the app. Its transport, headers and envelope check come with the backend
// client; what exists now is the single instance that start-up creates.

/** The single HTTP client: `new ApiService()` always yields the same instance. */
export class ApiService {
  private static _instance: ApiService | undefined;

  constructor() {
    if (ApiService._instance) return ApiService._instance;
    ApiService._instance = this;
  }
}
