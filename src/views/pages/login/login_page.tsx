import { PlaceholderPage } from "../placeholder_page";

/** 登入 (built in a later step). */
export default function LoginPage() {
  return <PlaceholderPage name="login" title="登入" />;
}
