import { PlaceholderPage } from "../../base/placeholder_page";

export function LevelPictureBookPage() {
  return <PlaceholderPage title="LevelPictureBookPage" />;
}
