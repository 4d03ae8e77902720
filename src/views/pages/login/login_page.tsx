import { PlaceholderPage } from "../placeholder_page";

/** 登入 (built in a later step). */
export function LoginPage() {
  return <PlaceholderPage name="login" title="登入" />;
}
