/*
 * Shows the manual as a row of page images to swipe through, with a page count over the lower
 * edge. The addresses are built once from the static content base and each becomes one slide that
 * scrolls on its own when its image is taller than the screen. The controller holds no data here;
 * it is there to set the status bar and the orientation.
 */
import { Swiper } from "antd-mobile";
import { useState } from "react";

import earphonePdf from "../../assets/images/earphone/earphone_pdf.png";
import { LogUtil } from "../../platform/log/log_util";
import { Navigation, useController, useRoute } from "../../platform/registry";
import { DesignSize, useScreenUtil } from "../../platform/screen_util/screen_util";
import { Settings } from "../../settings";
import { QelLoadImage } from "../../tools/image_load";
import { AppBar } from "../base/app_bar";
import { Colors } from "../base/theme";
import { EarphoneController } from "./earphone_controller";
import { useEarphoneBar, useEarphoneChrome } from "./widget/earphone_style";

/** The ten manual pages, from the static content. */
export function manualPages(base: string = Settings.staticContentBase): string[] {
  // Trailing slashes are cut off so the join leaves just one: a base ending in "/static//" gives
  // "/static/earphone/introduce/introduce0.png".
  const root = base.replace(/\/+$/, "");
  // The image names count from 0, so the ten pages are introduce0 to introduce9.
  return Array.from({ length: 10 }, (_, i) => `${root}/earphone/introduce/introduce${i}.png`);
}

/** The headphones' printed manual, one page image at a time. */
export function EarphoneIntroducePage() {
  const s = useScreenUtil(DesignSize.phonePortrait);
  const controller = useController(() => new EarphoneController());
  useEarphoneChrome(controller, "white");
  const bar = useEarphoneBar(s.sp);
  const { key } = useRoute();
  // The initializer runs on the first render only, so the list, whose addresses are also the
  // slides' keys, stays the same while the screen is open.
  const [_imageList] = useState(() => manualPages());

  // The index counts from 0, so the first of ten pages reads 1/10. The strip lies over the page
  // and lets touches through, so a swipe or scroll begun on it still reaches the image below.
  const renderIndicator = (total: number, current: number) => (
    <div
      data-testid="manual-indicator"
      style={{
        position: "absolute",
        left: 10,
        right: 10,
        bottom: 10,
        height: 50,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 20,
        color: Colors.text,
        pointerEvents: "none",
      }}
    >
      {current + 1}/{total}
    </div>
  );

  // Full height is handed down from here through the swiper to each slide's own box; minHeight 0
  // lets the middle part stay within the screen, so a long page scrolls inside its slide and does
  // not stretch the layout.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar title="OriskaZ50耳机说明书" onBack={() => Navigation.backFrom(key)} {...bar} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          background: Colors.background,
        }}
      >
        <Swiper
          loop={false}
          autoplay={false}
          rubberband={false}
          indicator={renderIndicator}
          onIndexChange={(index) => LogUtil.d(index, "onIndexChanged")}
          style={{ height: "100%", "--height": "100%" }}
        >
          {_imageList.map((url, i) => (
            <Swiper.Item key={url} style={{ height: "100%" }}>
              {/* A page taller than the screen scrolls: by finger, and by keys once focused. */}
              <div tabIndex={0} style={{ height: "100%", overflowY: "auto", outline: "none" }}>
                <QelLoadImage
                  url={url}
                  placeholder={earphonePdf}
                  width={s.screenWidth}
                  fit="fitWidth"
                  alt={`说明书第${i + 1}页`}
                />
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}
