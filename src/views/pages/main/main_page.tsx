import { PlaceholderPage } from "../placeholder_page";

/** 店家系統 (built in a later step). */
export default function MainPage() {
  return <PlaceholderPage name="home" title="店家系統" />;
}
