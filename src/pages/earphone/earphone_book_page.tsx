import { PlaceholderPage } from "../base/placeholder_page";

export function EarphoneBookPage() {
  return <PlaceholderPage title="EarphoneBookPage" />;
}
