import { PlaceholderPage } from "../../base/placeholder_page";

export function ReadPlanInfoPage() {
  return <PlaceholderPage title="ReadPlanInfoPage" />;
}
