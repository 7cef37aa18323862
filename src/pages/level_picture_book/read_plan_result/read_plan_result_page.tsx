import { PlaceholderPage } from "../../base/placeholder_page";

export function ReadPlanResultPage() {
  return <PlaceholderPage title="ReadPlanResultPage" />;
}
