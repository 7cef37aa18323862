import { PlaceholderPage } from "../base/placeholder_page";

export function EarphoneDubPage() {
  return <PlaceholderPage title="EarphoneDubPage" />;
}
