// The sandbox answers on two origins of the same host: the app's (the built app, the operations,
// the admin API) and the web pages' own (everything under /store/ but the update package). A page
// script injected into a backend page then reaches nothing of the app: another port is another
// origin to the browser, with its own storage and no access to the app's document.

/** Whether a path is one of the backend's web pages (or their script), served on the pages' origin only. */
export function isStorePagePath(pathname: string): boolean {
  return pathname.startsWith("/store/") && !pathname.startsWith("/store/download/");
}

/** `origin` (scheme, host and port) with its port replaced by `port`. */
export function withPort(origin: string, port: number): string {
  const url = new URL(origin);
  url.port = String(port);
  return url.origin;
}

/** The ports of the two origins, known once the sandbox listens. */
export interface SandboxOrigins {
  /** The app's origin for a request that came to `origin` (either listener's). */
  app(origin: string): string;
  /** The web pages' origin for a request that came to `origin` (either listener's). */
  pages(origin: string): string;
}

/** The two origins over ports that are set once the listeners are up. */
export function sandboxOrigins(ports: { app: () => number | undefined; pages: () => number | undefined }) {
  const at = (origin: string, port: number | undefined) =>
    port === undefined ? origin : withPort(origin, port);
  return {
    app: (origin: string) => at(origin, ports.app()),
    pages: (origin: string) => at(origin, ports.pages()),
  } satisfies SandboxOrigins;
}
