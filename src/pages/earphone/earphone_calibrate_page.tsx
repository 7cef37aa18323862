import { PlaceholderPage } from "../base/placeholder_page";

export function EarphoneCalibratePage() {
  return <PlaceholderPage title="EarphoneCalibratePage" />;
}
