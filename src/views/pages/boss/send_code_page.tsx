import { PlaceholderPage } from "../placeholder_page";

/** 手機認證 (built in a later step). */
export default function SendCodePage() {
  return <PlaceholderPage name="boss/send_code" title="手機認證" />;
}
