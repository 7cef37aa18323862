/**
 * Starts loading bundled pictures (the module's own artwork, shown by plain `<img>`) ahead
 * of the screen that shows them: the engine keeps each one under its address, and the
 * screen's `<img>` of the same address takes it from there instead of asking once it is
 * drawn. Where there is no `Image`, nothing is asked.
 */
export function preloadBundledPictures(urls: readonly string[]): void {
  if (typeof Image === "undefined") return;
  for (const url of urls) {
    if (url === "") continue;
    const img = new Image();
    img.decoding = "async";
    img.src = url;
  }
}
