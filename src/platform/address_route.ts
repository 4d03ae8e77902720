// The route that the page's address names in its fragment ("…/#boss/send_code"): the browser
// build's way to a page that no menu item opens. The caller decides which names it honours.

/** The fragment's route name, without "#" or a leading "/"; undefined when there is none. */
export function addressRoute(
  address: { readonly hash: string } | undefined = typeof location === "undefined" ? undefined : location,
): string | undefined {
  const fragment = (address?.hash ?? "").replace(/^#\/?/, "");
  if (fragment === "") return undefined;
  try {
    return decodeURIComponent(fragment);
  } catch {
    return undefined;
  }
}
