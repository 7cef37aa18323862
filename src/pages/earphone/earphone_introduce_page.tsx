import { PlaceholderPage } from "../base/placeholder_page";

export function EarphoneIntroducePage() {
  return <PlaceholderPage title="EarphoneIntroducePage" />;
}
