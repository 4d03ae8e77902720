import { PlaceholderPage } from "../placeholder_page";

/** 取消當日核銷 (built in a later step). */
export default function CancelCheckInPage() {
  return <PlaceholderPage name="cancelCheckIn" title="取消當日核銷" />;
}
