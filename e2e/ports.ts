// The ports of a journey run: the app's origin, and the backend's web pages' own origin beside it.
export const e2ePort = Number(process.env.E2E_PORT ?? 8799);
export const e2ePagesPort = Number(process.env.E2E_PAGES_PORT ?? e2ePort + 1);

/** The web pages' origin for the app's origin `appOrigin` (same host, the pages' port). */
export function pagesOriginOf(appOrigin: string): string {
  const url = new URL(appOrigin);
  url.port = String(e2ePagesPort);
  return url.origin;
}
