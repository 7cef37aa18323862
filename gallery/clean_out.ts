import { rmSync } from "node:fs";

import { OUT_DIR } from "./gallery_paths";

/** A full run starts from an empty folder, so no picture of an earlier build stays behind. */
export default function cleanOut(): void {
  if (process.env.GALLERY_KEEP === "1") return;
  rmSync(OUT_DIR, { recursive: true, force: true });
}
