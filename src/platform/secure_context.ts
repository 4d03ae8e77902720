// Whether the app runs in a secure context (https, or localhost): secure storage and the camera
// exist only there, so without one the browser build cannot keep a password or scan a ticket.

/** False only where the host says plainly that the context is not secure. */
export function hasSecureContext(
  host: { readonly isSecureContext?: boolean } | undefined = typeof window === "undefined"
    ? undefined
    : window,
): boolean {
  return host?.isSecureContext !== false;
}
