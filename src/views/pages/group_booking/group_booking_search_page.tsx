import { PlaceholderPage } from "../placeholder_page";

/** 訂位查詢 (built in a later step). */
export default function GroupBookingSearchPage() {
  return <PlaceholderPage name="booking" title="訂位查詢" />;
}
