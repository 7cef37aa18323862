/*
 * Draws the entry screen of the headphone area: three cards (dubbing, listening, buying) above a
 * panel of questions with two tutorial videos and a manual. EarphonePage makes the screen scale
 * and the controller once and hands both down, so the parts below hold no state and pass their
 * taps to that controller. Card texts and actions come from a table keyed by card kind. Video
 * addresses and covers come from one list, which the prefetch before drawing reads as well.
 */
import earphoneIcon from "../../assets/images/earphone/earphone_icon.png";
import earphonePdf from "../../assets/images/earphone/earphone_pdf.png";
import earphonePlay from "../../assets/images/earphone/earphone_play.png";
import videoPlaceholder from "../../assets/images/earphone/video_placeholder.png";
import { useController, useRoute } from "../../platform/registry";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../platform/screen_util/screen_util";
import { Settings } from "../../settings";
import { prefetch, QelLoadImage } from "../../tools/image_load";
import { AppBar } from "../base/app_bar";
import { Colors, hitArea, plainButton } from "../base/theme";
import { EarphoneHomeController } from "./earphone_controller";
import { useEarphoneBar, useEarphoneChrome } from "./widget/earphone_style";

/** The tutorial videos' covers, asked for before the screen draws (at the page name). */
export function prefetchEarphonePictures(): void {
  // Uses the same list as TutorialVideo, so the covers asked for here are the ones drawn later, as
  // long as the base stays the same.
  for (const video of earphoneVideos()) prefetch(video.cover);
}

/** Static content: the two tutorial videos and their covers. */
function earphoneVideos(base: string = Settings.staticContentBase) {
  // The base is read on each call, and its trailing slashes are cut so that one slash joins the
  // parts: a base ending in "static//" gives "static/earphone/link.mp4".
  const at = (tail: string) => `${base.replace(/\/+$/, "")}/${tail}`;
  return [
    { url: at("earphone/link.mp4"), cover: at("earphone/link.png"), name: "蓝牙配对教程" },
    { url: at("earphone/open.mp4"), cover: at("earphone/open.png"), name: "开启耳返教程" },
  ] as const;
}

type CardKind = "dub" | "listen" | "buy";

/**
 * Shared by the answer to the first question and the label of the manual button.
 */
const productName = "OriskaZ50头戴式耳机耳返";

/**
 * The Record type makes a missing card kind a type error. Actions take the controller as an
 * argument because this table is built at module load, before a screen has made one.
 */
const cards: Record<
  CardKind,
  { title: string; button: string; action: (c: EarphoneHomeController) => void }
> = {
  dub: { title: "耳返配音", button: "立即配音", action: (c) => c.toDub() },
  listen: { title: "专属听力", button: "立即播放", action: (c) => c.toListen() },
  buy: { title: "购买耳机包邮到家", button: "立即购买", action: (c) => c.toBuy() },
};

/**
 * The last return serves "buy" by elimination, so a new card kind without its own branch would
 * show the free-gift line of the buy card.
 */
function CardSubtitle({ kind, s: { w, h, sp } }: { kind: CardKind; s: ScreenScale }) {
  if (kind === "dub") return <span style={{ color: Colors.grey }}>耳返专属·配音更准确</span>;
  if (kind === "listen") return <span style={{ color: Colors.grey }}>海量磨耳朵资源</span>;
  // A fragment rather than a wrapper, so the badge and the text become separate items of the flex
  // row in Card and are centred on each other.
  return (
    <>
      <span
        style={{
          color: Colors.orange,
          background: Colors.paleOrange,
          borderRadius: w(3),
          padding: `${h(1)}px ${w(4)}px`,
          marginRight: w(6),
          fontSize: sp(11),
        }}
      >
        加赠
      </span>
      <span style={{ color: Colors.orange }}>正版学习资源</span>
    </>
  );
}

/**
 * One layout for the three kinds; only the title, the subtitle and the button differ. The tap runs
 * the table's action with the controller received from EarphonePage.
 */
function Card({ kind, s, c }: { kind: CardKind; s: ScreenScale; c: EarphoneHomeController }) {
  const { w, h, sp } = s;
  const card = cards[kind];
  return (
    <section
      aria-label={card.title}
      style={{
        background: Colors.white,
        borderRadius: w(12),
        padding: w(12),
        marginTop: h(12),
        display: "flex",
        alignItems: "center",
        gap: w(14),
      }}
    >
      <div
        style={{
          width: w(84),
          height: w(84),
          flex: "0 0 auto",
          borderRadius: w(10),
          background: Colors.chip,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={earphoneIcon} alt="" style={{ width: w(64), height: w(64) }} />
      </div>
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: h(6) }}
      >
        <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 700, color: Colors.text }}>
          {card.title}
        </h2>
        <div style={{ fontSize: sp(13), display: "flex", alignItems: "center" }}>
          <CardSubtitle kind={kind} s={s} />
        </div>
        <button
          type="button"
          className={hitArea}
          onClick={() => card.action(c)}
          style={{
            ...plainButton,
            marginTop: h(4),
            height: h(30),
            padding: `0 ${w(16)}px`,
            borderRadius: h(15),
            background: Colors.orange,
            color: Colors.white,
            fontSize: sp(13),
            fontWeight: 600,
          }}
        >
          {card.button}
        </button>
      </div>
    </section>
  );
}

function QuestionTitle({
  index,
  text,
  s: { w, h, sp },
}: {
  /**
   * The number printed in the badge. It is not the video index: question 1 is followed by video 0,
   * question 2 by video 1.
   */
  index: number;
  text: string;
  s: ScreenScale;
}) {
  // The badge is hidden from assistive technology, so the heading is read as the question text
  // without the number.
  return (
    <h3
      style={{
        margin: `${h(16)}px 0 ${h(10)}px`,
        display: "flex",
        alignItems: "center",
        gap: w(8),
        fontSize: sp(15),
        fontWeight: 700,
        color: Colors.text,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: w(18),
          height: w(18),
          flex: "0 0 auto",
          borderRadius: "50%",
          background: Colors.orange,
          color: Colors.white,
          fontSize: sp(11),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {index}
      </span>
      <span>{text}</span>
    </h3>
  );
}

function TutorialVideo({
  index,
  s: { w, h },
  c,
}: {
  /**
   * Limited to the two positions of the list, which is a fixed-length tuple; a third video needs
   * this type widened too.
   */
  index: 0 | 1;
  s: ScreenScale;
  c: EarphoneHomeController;
}) {
  const video = earphoneVideos()[index];
  // One value for both the button and the cover, so the picture fills the frame from top to
  // bottom.
  const height = h(170);
  // The whole cover is the tap target. The button is the positioning parent of the play icon,
  // whose left and top of 50% place its corner in the middle; the translate then moves it back by
  // half its own size. Hidden overflow clips the cover to the rounded corners.
  return (
    <button
      type="button"
      aria-label={video.name}
      onClick={() => c.playVideo(video.url)}
      style={{
        ...plainButton,
        position: "relative",
        display: "flex",
        justifyContent: "center",
        width: "100%",
        height,
        borderRadius: w(10),
        overflow: "hidden",
        background: Colors.scrim,
      }}
    >
      <QelLoadImage
        url={video.cover}
        placeholder={videoPlaceholder}
        height={height}
        fit="fitHeight"
        alt={video.name}
      />
      <img
        src={earphonePlay}
        alt=""
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: w(44),
          transform: "translate(-50%, -50%)",
        }}
      />
    </button>
  );
}

/**
 * The picture has an empty alt text, so the button takes its accessible name from the product name
 * below it.
 */
function ManualButton({ s: { w, h, sp }, c }: { s: ScreenScale; c: EarphoneHomeController }) {
  return (
    <button
      type="button"
      onClick={() => c.toPdf()}
      style={{
        ...plainButton,
        width: "100%",
        borderRadius: w(10),
        background: Colors.box,
        padding: `${h(16)}px 0`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(8),
      }}
    >
      <img src={earphonePdf} alt="" style={{ width: w(60) }} />
      <span style={{ fontSize: sp(14), color: Colors.darkGrey }}>{productName}</span>
    </button>
  );
}

function Questions({ s, c }: { s: ScreenScale; c: EarphoneHomeController }) {
  const { w, h, sp } = s;
  return (
    <section
      aria-label="常见问题"
      style={{
        background: Colors.white,
        borderRadius: w(12),
        padding: `0 ${w(12)}px ${h(16)}px`,
        marginTop: h(12),
        // Holds the first title's top margin inside the panel, so its badge has room above.
        display: "flow-root",
      }}
    >
      <QuestionTitle index={0} text="这是哪款耳机？" s={s} />
      <div
        style={{
          background: Colors.box,
          borderRadius: w(8),
          padding: `${h(12)}px ${w(12)}px`,
          fontSize: sp(14),
          color: Colors.darkGrey,
        }}
      >
        {productName}
      </div>
      <QuestionTitle index={1} text="如何操作OriskaZ50智能耳机与手机蓝牙配对？" s={s} />
      <TutorialVideo index={0} s={s} c={c} />
      <QuestionTitle index={2} text="如何开启耳机耳返功能？" s={s} />
      <TutorialVideo index={1} s={s} c={c} />
      <QuestionTitle index={3} text="OriskaZ50耳机说明书" s={s} />
      <ManualButton s={s} c={c} />
    </section>
  );
}

/** Entry screen of the headphone area. */
export function EarphonePage() {
  // Measured once here and passed down, so the parts of the screen are sized by the same scale.
  const s = useScreenUtil(DesignSize.phonePortrait);
  const { key } = useRoute();
  // The controller is built with the key of the current route, and this one instance receives the
  // back tap as well as the taps in the cards and questions.
  const c = useController(() => new EarphoneHomeController(key));
  useEarphoneChrome(c, "white");
  const bar = useEarphoneBar(s.sp);
  // The column fills the given height. The area under the bar takes what is left and scrolls by
  // itself, so the bar stays in view.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar title="OriskaZ50" onBack={() => c.finish()} {...bar} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          background: Colors.background,
          padding: `0 ${s.w(16)}px`,
        }}
      >
        {(["dub", "listen", "buy"] as const).map((kind) => (
          <Card key={kind} kind={kind} s={s} c={c} />
        ))}
        <Questions s={s} c={c} />
        <div style={{ height: s.h(40) }} />
      </div>
    </div>
  );
}
