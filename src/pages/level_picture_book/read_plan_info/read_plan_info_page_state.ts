/** The questionnaire's grades and reading volumes, and their codes for the service. */
export interface GradeGroup {
  title: string;
  list: string[];
}

export const gradeGroups: readonly GradeGroup[] = [
  { title: "幼儿", list: ["幼儿启蒙"] },
  { title: "小学", list: ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"] },
];

export const volumeOptions: readonly string[] = ["没读过", "读过少量", "读过很多（50本以上）"];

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

/** The questionnaire's answers so far, and which of its two steps is shown. */
export class ReadPlanInfoState {
  selectedGrade = "";
  /** Index in `volumeOptions`; -1 before one is chosen. */
  selectedVolume = -1;
  isGradeStep = true;
}
