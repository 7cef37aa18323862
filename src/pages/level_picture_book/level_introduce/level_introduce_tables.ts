/** The fixed content of the level introduction: six stages by school grade. */

export const gradeLabels = ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"] as const;

export const levelNames: readonly (readonly string[])[] = [
  ["预备级", "L1"],
  ["L2"],
  ["L3", "L4"],
  ["L5", "L6"],
  ["L7", "L8"],
  ["L9", "L10"],
];

/** Label and value of the figures band, per stage: age, curriculum band, CEFR, lessons. */
export const figureLabels = ["适合年龄", "新课标对标", "CEFR", "绘本精讲"] as const;
export const figureValues: readonly (readonly [string, string, string, string])[] = [
  ["4～6岁", "课标1级", "Pre A1", "54本+81本"],
  ["6～8岁", "课标1级", "Pre A1", "82本"],
  ["8～10岁", "课标1级", "A1", "144本"],
  ["9～11岁", "课标2级", "A1", "50本"],
  ["9～11岁", "课标2级", "A1+", "36本"],
  ["10～12岁", "课标2级", "A1+", "48本"],
];

// Shown as they stand, punctuation and the leading blank included.
export const abilities: readonly (readonly string[])[] = [
  [
    "开启英语阅读，逐渐表现出对英语阅读的兴趣；",
    "能够根据封面推测故事的主题；",
    "能够在插图的辅助下理解文字；",
    "能够愉悦地听读或朗读读物，初步养成良好的英语阅读习惯",
  ],
  [
    "能够边读边预测故事情节，阅读后能够简单会议读物的主要内容；",
    "能够愉快地听读或朗读读物，初步养成良好的英语阅读习惯",
  ],
  [
    "能够较为流利地朗读或开始默默地阅读文本；",
    "能够积极主动地阅读，体会到英语阅读的乐趣；",
    "能够阅读一些超出日常生活主题的内容，如历险故事、自然类的科普知识",
  ],
  [
    "能够阅读更多超出日常生活的主题的内容，如社会、历史、科学等；",
    " 能够初步养成独立阅读的习惯；",
    "开始形成比较明确的阅读喜好，并能与他人分享自己的阅读收获",
  ],
  [
    "能够阅读更为丰富的文体，如童话、经典故事、戏剧、简单的传记、科普类文本等；",
    "能够养成边读边想的习惯，遇到不明白的地方能够停下来思考或反复阅读；",
    "能够主动阅读，并初步制定自己的阅读计划",
  ],
  [
    "能够阅读专业性较强的内容，理解读物中的抽象概念；",
    "能够对读物中的事实和观点进行简单的评价和讨论；",
    "能够形成边读边想的习惯，遇到不明白的地方能够停下来思考或反复阅读",
  ],
];

/** The level number of a label: its digits, or 0 when it has none ("预备级" is 0). */
export function levelNumber(label: string): number {
  const digits = label.replace(/\D/g, "");
  return digits === "" ? 0 : Number.parseInt(digits, 10);
}
