import { PlaceholderPage } from "../placeholder_page";

/** 空房/位管理 (built in a later step). */
export default function GreenLightControlPage() {
  return <PlaceholderPage name="available" title="空房/位管理" />;
}
