import { PlaceholderPage } from "../../base/placeholder_page";

export function LevelIntroducePage() {
  return <PlaceholderPage title="LevelIntroducePage" />;
}
