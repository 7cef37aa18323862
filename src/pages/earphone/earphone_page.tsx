import { PlaceholderPage } from "../base/placeholder_page";

export function EarphonePage() {
  return <PlaceholderPage title="EarphonePage" />;
}
