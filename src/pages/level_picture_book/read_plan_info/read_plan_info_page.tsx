import { type CSSProperties, useEffect, useState } from "react";

import introduction from "../../../assets/images/level_picture_book/read_plan/introduction.png";
import person from "../../../assets/images/level_picture_book/read_plan/person.png";
import { SystemChrome } from "../../../platform/chrome/system_chrome";
import { LogUtil } from "../../../platform/log/log_util";
import { Navigation } from "../../../platform/registry/navigator";
import { useController } from "../../../platform/registry/navigator_view";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../../platform/screen_util/screen_util";
import { Routes } from "../../../routers/route_names";
import { ReadPlanInfoController } from "./read_plan_info_controller";

/** The route's binding comes with the screen's chunk. */
export { ReadPlanInfoBinding } from "./read_plan_info_binding";

export interface GradeGroup {
  title: string;
  list: string[];
}

const gradeGroups: readonly GradeGroup[] = [
  { title: "幼儿", list: ["幼儿启蒙"] },
  { title: "小学", list: ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"] },
];

const volumeOptions: readonly string[] = ["没读过", "读过少量", "读过很多（50本以上）"];

const gradeCodes: Readonly<Record<string, string>> = {
  一年级: "FirstGrade",
  二年级: "SecondGrade",
  三年级: "ThirdGrade",
  四年级: "FourthGrade",
  五年级: "FifthGrade",
  六年级: "SixthGrade",
};

const basisCodes: readonly string[] = ["no", "less", "more"];

/** The service's grade code; anything but the six school grades is "Kindergarten". */
export function gradeCode(grade: string): string {
  return Object.hasOwn(gradeCodes, grade) ? (gradeCodes[grade] ?? "Kindergarten") : "Kindergarten";
}

export function basisCode(volume: number): string {
  return basisCodes[volume] ?? "no";
}

const orange = "#ff8a00";

function chipStyle(s: ScreenScale, selected: boolean): CSSProperties {
  return {
    height: s.h(44),
    border: selected ? `1px solid ${orange}` : "1px solid transparent",
    borderRadius: s.h(22),
    background: selected ? "#fff0dc" : "#f7f7f7",
    color: selected ? orange : "#333333",
    fontSize: s.sp(15),
    fontWeight: selected ? 700 : 400,
    cursor: "pointer",
    padding: 0,
  };
}

/** The two-step placement questionnaire, in portrait. */
export function ReadPlanInfoPage() {
  useController(ReadPlanInfoController);
  const s = useScreenUtil(DesignSize.tallPortrait);
  const [selectedGrade, setSelectedGrade] = useState("");
  const [selectedVolume, setSelectedVolume] = useState(-1);
  const [isGradeStep, setIsGradeStep] = useState(true);

  useEffect(() => {
    SystemChrome.setEnabledSystemUIOverlays([]);
    SystemChrome.setPreferredOrientations(["portraitUp"]);
  }, []);

  const _chooseGrade = (grade: string) => setSelectedGrade(grade);
  const _chooseVolume = (i: number) => setSelectedVolume(i);

  const _toResult = (grade: string, basis: string) =>
    void Navigation.toNamed(Routes.planResultPage, { arguments: [grade, basis] });

  const _next = () => {
    LogUtil.d("下一步");
    if (isGradeStep) {
      if (selectedGrade !== "") setIsGradeStep(false);
      return;
    }
    if (selectedVolume === -1) return;
    const grade = gradeCode(selectedGrade);
    const basis = basisCode(selectedVolume);
    LogUtil.d(grade, "grade");
    LogUtil.d(basis, "basis");
    _toResult(grade, basis);
  };

  const _buildQuestion = (text: string) => (
    <h2 style={{ margin: 0, fontSize: s.sp(19), fontWeight: 700, color: "#333333" }}>{text}</h2>
  );

  const _buildChooseGrade = () => (
    <>
      {_buildQuestion("宝贝在读几年级？")}
      {gradeGroups.map((group) => (
        <div key={group.title} role="group" aria-label={group.title}>
          <div
            style={{ color: "#999999", fontSize: s.sp(14), margin: `${s.h(14)}px 0 ${s.h(10)}px` }}
          >
            {group.title}
          </div>
          <div
            style={{
              display: "grid",
              gridTemplateColumns: "repeat(3, 1fr)",
              columnGap: s.w(12),
              rowGap: s.h(12),
            }}
          >
            {group.list.map((grade) => (
              <button
                key={grade}
                type="button"
                aria-pressed={grade === selectedGrade}
                onClick={() => _chooseGrade(grade)}
                style={chipStyle(s, grade === selectedGrade)}
              >
                {grade}
              </button>
            ))}
          </div>
        </div>
      ))}
    </>
  );

  const _buildChooseReadVolume = () => (
    <>
      {_buildQuestion("宝贝读过课外英文读物吗？")}
      <div style={{ display: "flex", flexDirection: "column", gap: s.h(14), marginTop: s.h(20) }}>
        {volumeOptions.map((text, i) => (
          <button
            key={text}
            type="button"
            aria-pressed={i === selectedVolume}
            onClick={() => _chooseVolume(i)}
            style={{ ...chipStyle(s, i === selectedVolume), width: "100%", height: s.h(50) }}
          >
            {text}
          </button>
        ))}
      </div>
    </>
  );

  const _buildNext = () => {
    const enabled = isGradeStep ? selectedGrade !== "" : selectedVolume !== -1;
    return (
      <button
        type="button"
        aria-disabled={!enabled}
        onClick={_next}
        style={{
          alignSelf: "center",
          marginTop: "auto",
          width: s.w(240),
          height: s.h(48),
          border: 0,
          borderRadius: s.h(24),
          background: enabled ? orange : "#e6e6e6",
          color: enabled ? "#ffffff" : "#999999",
          fontSize: s.sp(17),
          fontWeight: 700,
          cursor: "pointer",
        }}
      >
        下一步
      </button>
    );
  };

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff1e3",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ position: "relative", height: s.h(210), flexShrink: 0 }}>
        <img
          src={person}
          alt=""
          // The width follows the height so the figure keeps its shape on wide screens.
          style={{
            position: "absolute",
            left: s.w(18),
            bottom: 0,
            width: "auto",
            height: s.h(150),
          }}
        />
        <div
          style={{
            position: "absolute",
            right: s.w(14),
            top: s.h(58),
            width: s.w(220),
            height: s.h(84),
            boxSizing: "border-box",
            // The right padding keeps the text clear of the bubble's dots in its top corner.
            padding: `${s.h(12)}px ${s.w(24)}px ${s.h(12)}px ${s.w(26)}px`,
            backgroundImage: `url(${introduction})`,
            backgroundSize: "100% 100%",
            color: "#ffffff",
            fontSize: s.sp(14),
            lineHeight: 1.5,
            display: "flex",
            alignItems: "center",
          }}
        >
          {isGradeStep
            ? "让我们了解您的宝贝，精准推荐更适合的读物"
            : "英语基础不同，适合不同难度的英文读物哦"}
        </div>
      </div>
      <section
        style={{
          margin: `0 ${s.w(16)}px ${s.h(40)}px`,
          padding: `${s.h(24)}px ${s.w(20)}px ${s.h(28)}px`,
          borderRadius: s.w(20),
          background: "#ffffff",
          display: "flex",
          flexDirection: "column",
          height: s.h(520),
          boxSizing: "border-box",
          overflow: "hidden",
        }}
      >
        {isGradeStep ? _buildChooseGrade() : _buildChooseReadVolume()}
        {_buildNext()}
      </section>
    </div>
  );
}
