import { PlaceholderPage } from "../base/placeholder_page";

export function DeviceQrPage() {
  return <PlaceholderPage title="DeviceQrPage" />;
}
