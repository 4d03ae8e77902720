import { PlaceholderPage } from "../placeholder_page";

/** The code entry of the owner's phone verification (built in a later step). */
export default function VerifyCodePage({ phone }: { phone?: string }) {
  return <PlaceholderPage name="boss/verify_code" title={`手機認證 ${phone ?? ""}`} />;
}
