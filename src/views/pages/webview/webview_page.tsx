import type { WebviewArgs } from "../../../config/route";
import { PlaceholderPage } from "../placeholder_page";

/** The embedded backend web page (built in a later step). */
export default function WebviewPage({ args }: { args: WebviewArgs }) {
  return <PlaceholderPage name="webview" title={args.title ?? ""} />;
}
