import { PlaceholderPage } from "../base/placeholder_page";

export function DevicePage() {
  return <PlaceholderPage title="DevicePage" />;
}
