import { PlaceholderPage } from "../placeholder_page";

/** 啟動 (built in a later step). */
export function SplashPage() {
  return <PlaceholderPage name="splash" title="啟動" />;
}
