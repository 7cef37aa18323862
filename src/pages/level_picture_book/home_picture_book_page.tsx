import { PlaceholderPage } from "../base/placeholder_page";

export function HomePictureBookPage() {
  return <PlaceholderPage title="HomePictureBookPage" />;
}
