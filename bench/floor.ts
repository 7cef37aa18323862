/*
 * Answers one fixed URL with a self-contained static page, so that a page without scripts can be
 * timed as the lowest start-up cost. `serveFloor` installs the route and has to run before a frame
 * requests that path; the HTML is built by `floorPage` for each request.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import { benchDir } from "./bench_lib";

export const floorPath = "/bench-floor.html";

/** Serves the floor page to this page's frames at `floorPath` (the host adds its query). */
export async function serveFloor(page: Page): Promise<void> {
  // The star after the path lets a request with a query match as well.
  await page.route(`**${floorPath}*`, (route) =>
    route.fulfill({ contentType: "text/html", body: floorPage() }),
  );
}

/** The about screen's content as a static page without any script: the floor of this machine. */
export function floorPage(): string {
  // Inlined as base64, the logo costs the page no second request. The path starts from `benchDir`,
  // so the working directory does not matter.
  const logo = readFileSync(
    join(benchDir, "..", "src/assets/images/my/setting/orx_logo.png"),
  ).toString("base64");
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%;font-family:"Noto Sans CJK SC",sans-serif}
.c{display:flex;flex-direction:column;height:100%}
header{height:44px;background:#fff;display:flex;align-items:center;justify-content:center}
h1{margin:0;font-size:17px}
main{flex:1;background:#f5f5f5;display:flex;flex-direction:column;justify-content:space-between;align-items:center}
.top{margin-top:80px;display:flex;flex-direction:column;align-items:center}
p{margin:0}
</style></head>
<body><div class="c"><header><h1>关于我们</h1></header><main>
<section class="top"><img src="data:image/png;base64,${logo}" width="80" height="80" alt="Oriska"><p style="margin-top:20px;font-size:16px">版本号：3.2.0</p></section>
<section style="display:flex;flex-direction:column;gap:5px;align-items:center"><p style="font-size:15px">本应用内容版权归奥瑞斯卡（Oriska）教育所有</p><p style="font-size:15px">泰萨利数字科技有限公司 开发</p><p style="font-size:15px">网络出版服务许可证</p></section>
</main></div></body></html>`;
}
