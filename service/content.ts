/**
 * Seeded content of the stand-in service. Everything is derived from fixed numbers so that
 * answers are the same on every run; only times relative to "now" move.
 */

const LEVEL_CODES = ["L0", "L1", "L2", "L3", "L4", "L5", "L6", "L7", "L8", "L9", "L10"];
/**
 * Must stay a multiple of BOOKS_PER_WEEK, or WEEKS_PER_LEVEL becomes a fraction and the week
 * arithmetic breaks. Above 99 the ids would outgrow the two digits that `findBook` accepts.
 */
const BOOKS_PER_LEVEL = 35;
export const BOOKS_PER_WEEK = 7;
export const WEEKS_PER_LEVEL = BOOKS_PER_LEVEL / BOOKS_PER_WEEK;

/** 2024-01-01T00:00:00Z: creation time of the seeded records. */
const SEEDED_AT = 1704067200000;

/**
 * The position in LEVEL_CODES equals the number in the code, as the list starts at L0 and has no
 * gaps. An unknown code gives -1.
 */
export function levelNumber(code: string): number {
  return LEVEL_CODES.indexOf(code);
}

export function isLevelCode(code: string): boolean {
  return LEVEL_CODES.includes(code);
}

export function levelName(code: string): string {
  return `Maldor ${code}`;
}

/**
 * Only currentTimeMillis follows `now`; the update times lie one minute apart in level order, so
 * they are the same on every run. L1 alone is the default, marked with the string "1", not a
 * boolean.
 */
export function readingLevels(now: number): Record<string, unknown>[] {
  return LEVEL_CODES.map((code, i) => ({
    name: levelName(code),
    code,
    isDefault: code === "L1" ? "1" : "0",
    team: "Maldor",
    popedom: "ALL",
    sequence: i,
    currentTimeMillis: now,
    createTimeInMs: SEEDED_AT,
    updateTimeInMs: SEEDED_AT + i * 60_000,
  }));
}

const TITLES = [
  "The Red Kite",
  "Milo and the Moon",
  "A Day at the Farm",
  "Tiny Turtle Goes Home",
  "Rain, Rain, Go Away",
  "The Busy Bakery",
  "Where Is My Hat?",
  "Big Bear, Little Bear",
  "The Snowman's Song",
  "Pip the Penguin",
  "Under the Sea",
  "My Green Garden",
  "The Lost Kitten",
  "Rocket to Mars",
  "Granny's Magic Box",
  "Fox in the Forest",
  "The Clever Crow",
  "Ten Little Ducks",
];
const SERIES = ["alvek", "bestra", "cobrel", "dovael"];

export interface SeedBook {
  id: string;
  code: string;
  index: number;
  title: string;
  series: string;
}

/**
 * The title list is entered five places further on for each level, so neighbouring levels don't
 * open with the same title. The first book of L3 takes title (0 + 15) % 18 = 15, "Fox in the
 * Forest 1", with series (0 + 3) % 4 = 3, "dovael", and id "pb-L3-01". Changing the id format
 * means changing the pattern in `findBook` too.
 */
export function levelBooks(code: string): SeedBook[] {
  const n = levelNumber(code);
  return Array.from({ length: BOOKS_PER_LEVEL }, (_, i) => ({
    id: `pb-${code}-${String(i + 1).padStart(2, "0")}`,
    code,
    index: i,
    title: `${TITLES[(i + n * 5) % TITLES.length] ?? "Book"} ${i + 1}`,
    series: SERIES[(i + n) % SERIES.length] ?? "alvek",
  }));
}

/**
 * Reads level and position back out of an id and builds the level again to pick the book. An
 * unknown level such as L11 is refused by the check; numbers 00 and 36 to 99 fall outside the
 * array and give undefined as well.
 */
export function findBook(id: string): SeedBook | undefined {
  const m = /^pb-(L\d+)-(\d{2})$/.exec(id);
  if (!m || !isLevelCode(m[1] ?? "")) return undefined;
  return levelBooks(m[1] ?? "")[Number(m[2]) - 1];
}

/** Books of a level's week, weeks counted from 0 and wrapping round the level's books. */
export function weekBooks(code: string, week: number): SeedBook[] {
  const all = levelBooks(code);
  // A remainder keeps the sign of the week in JavaScript, so the sum and second remainder bring
  // negative weeks into 0 to 4: week -1 becomes 4 (indexes 28 to 34), and week 7 becomes 2
  // (indexes 14 to 20).
  const w = ((week % WEEKS_PER_LEVEL) + WEEKS_PER_LEVEL) % WEEKS_PER_LEVEL;
  return all.slice(w * BOOKS_PER_WEEK, (w + 1) * BOOKS_PER_WEEK);
}

/** The book record, in the key order of BookInfo / PictureLevelBooksItem. */
export function bookRecord(
  b: SeedBook,
  isRead: boolean,
  imageBase: string,
): Record<string, unknown> {
  const n = levelNumber(b.code);
  // Leaves a feature out for every third book, shifted by `k` so that different features are
  // missing from different books: index 0 lacks flag(0) but has flag(1) and flag(2).
  // animatedTvLearn repeats the flag, so a read book without the feature is not reported as having
  // completed it.
  const flag = (k: number) => (b.index + k) % 3 !== 0;
  return {
    id: b.id,
    level1: b.code,
    rBookId: `rb-${b.code}-${b.index + 1}`,
    seriesName: b.series,
    bookClass: b.index % 2 === 0 ? "fiction" : "nonfiction",
    bookName: b.title,
    createTimeInMs: SEEDED_AT + b.index * 3_600_000,
    name: b.title,
    photo: `${imageBase}/covers/book/${b.id}.png`,
    listenReadBook: true,
    listenReadBookLearn: isRead,
    animatedTv: flag(1),
    animatedTvLearn: isRead && flag(1),
    bookSpeak: flag(2),
    bookSpeakLearn: false,
    wordRecruit: true,
    wordRecruitLearn: isRead,
    readMeter: flag(0),
    readMeterLearn: false,
    readingComprehension: n >= 2,
    readingComprehensionLearn: false,
    dubbingShow: flag(1),
    dubbingShowLearn: false,
    doublePage: b.index % 4 === 0,
    listenToTheStory: true,
    listenToTheStoryLearn: isRead,
    verbsAndSentences: n >= 1,
    verbsAndSentencesLearn: false,
    startPage: 1,
    endPage: 12 + (b.index % 5) * 2,
    isRead,
    englishName: b.title,
    pictureBookType: "PICTURE_BOOK",
    bookSort: b.index + 1,
    levelSort: n,
    gradeType: n <= 3 ? "小学低年级" : n <= 7 ? "小学高年级" : "初中",
  };
}

const GRADE_BASE: Record<string, number> = {
  Kindergarten: 0,
  FirstGrade: 1,
  SecondGrade: 2,
  ThirdGrade: 3,
  FourthGrade: 4,
  FifthGrade: 5,
  SixthGrade: 6,
};
const BASIS_BONUS: Record<string, number> = { no: 0, less: 1, more: 2 };

/** Placement: grade gives the base level, earlier reading raises it. */
export function evaluation(grade: string, basis: string): Record<string, unknown> | null {
  const base = GRADE_BASE[grade];
  const bonus = BASIS_BONUS[basis];
  // Compares with undefined because 0 is a valid value in both tables (Kindergarten, "no"); a
  // plain falsy test would refuse them.
  if (base === undefined || bonus === undefined) return null;
  // ThirdGrade with "more" starts at 3 + 2 = 5, reaches 7 and takes 12 + 10 = 22 weeks. The
  // highest start the tables give is 8, whose reach is just 10; the caps keep larger table values
  // within the existing levels.
  const start = Math.min(10, base + bonus);
  const reach = Math.min(10, start + 2);
  const weeks = 12 + start * 2;
  return {
    startLevel: `L${start}`,
    expendLevel: `L${reach}`,
    title: `每周阅读${BOOKS_PER_WEEK}本，坚持${weeks}周可达到L${reach}`,
    description: [
      "按宝贝的年级与阅读基础推荐起始级别",
      `每周${BOOKS_PER_WEEK}本精选绘本，循序渐进`,
      "读完一本，下一本自动解锁",
    ].join("\r\n"),
    appType: "TRV_STUDENT",
    standardLevel: start,
    code: `L${start}`,
    levelName: levelName(`L${start}`),
    cleanCache: false,
    pageNo: 1,
    pageSize: BOOKS_PER_WEEK,
  };
}

// Headphone content.

export const TOPICS = [
  { id: 1, topic: "动物世界" },
  { id: 2, topic: "家庭生活" },
  { id: 3, topic: "自然科学" },
  { id: 4, topic: "童话故事" },
  { id: 5, topic: "校园时光" },
  { id: 6, topic: "节日文化" },
];
const GRADE_SEGMENTS = [
  "小一",
  "小二",
  "小三",
  "小四",
  "小五",
  "小六",
  "初一",
  "初二",
  "初三",
  "高中",
];

export interface HearingBook {
  id: number;
  grade: string;
  topicId: number;
  title: string;
}

/**
 * The topic moves on every second book while the grade moves on every book. Without the halving,
 * grade and topic would advance in step, and as 10 and 6 are both even, each grade would meet only
 * three of the six topics. With it, every grade has books on all six.
 */
export const HEARING_BOOKS: HearingBook[] = Array.from({ length: 300 }, (_, i) => ({
  id: 5001 + i,
  grade: GRADE_SEGMENTS[i % GRADE_SEGMENTS.length] ?? "小一",
  topicId: (TOPICS[Math.floor(i / 2) % TOPICS.length] ?? { id: 1 }).id,
  title: `${TITLES[i % TITLES.length] ?? "Story"} (${i + 1})`,
}));

/**
 * The picture address and rBookId come from the seeded id, so a caller that wants another id in
 * the answer must replace it after this call, as a changed `b.id` would change the address too.
 */
export function hearingBookRecord(b: HearingBook, imageBase: string): Record<string, unknown> {
  return {
    id: b.id,
    bookType: b.id % 2 === 0 ? 1 : 2,
    rBookId: `hb-${b.id}`,
    bookName: b.title,
    photo: `${imageBase}/covers/listen/${b.id}.png`,
    grade: b.grade,
    topicId: b.topicId,
    createTimeMs: SEEDED_AT + b.id * 1000,
    show: 1,
  };
}

export interface DubVideo {
  code: number;
  grade: string;
  title: string;
}

/**
 * Stepping by 7 through 18 titles visits each one before any repeats, because the two numbers
 * share no factor.
 */
export const DUB_VIDEOS: DubVideo[] = Array.from({ length: 360 }, (_, i) => ({
  code: 8001 + i,
  grade: GRADE_SEGMENTS[i % GRADE_SEGMENTS.length] ?? "小一",
  title: TITLES[(i * 7) % TITLES.length] ?? "Video",
}));

export function videoRecord(v: DubVideo, imageBase: string): Record<string, unknown> {
  // Recovers the position from the code, so 8001 must match the first code in DUB_VIDEOS. The
  // varying figures below derive from it; currentTimeMillis alone reads the clock. There are more
  // videos than hearing books, so fkBookId wraps: code 8301 has position 300 and points to hb-5001
  // again.
  const i = v.code - 8001;
  return {
    code: v.code,
    name: `dub_${v.code}.mp4`,
    url: `${imageBase}/videos/dub_${v.code}.mp4`,
    panLink: "",
    fkBookId: `hb-${5001 + (i % HEARING_BOOKS.length)}`,
    bookName: v.title,
    type: "DUB",
    localUrl: "",
    resourceVideoType: "EARPHONE",
    item: `第${(i % 6) + 1}节`,
    videoName: `${v.title} 配音`,
    activity: "dubbing",
    playTimes: 100 + ((i * 37) % 900),
    photo: `${imageBase}/covers/video/${v.code}.png`,
    hasJsonUrl: i % 2 === 0,
    pageNum: 1 + (i % 8),
    historyScore: i % 3 === 0 ? 90 : 87.5,
    historyStarNum: 1 + (i % 5),
    sort: i + 1,
    firstLevel: v.grade,
    secondLevel: "英语",
    thirdLevel: "配音",
    hasDubbing: i % 4 === 0,
    sentencesNum: 6 + (i % 10),
    playTime: 45 + (i % 60),
    pictureBook: i % 5 === 0,
    hasDubbingNum: (i * 13) % 300,
    catalogId: `cat-${1 + (i % 9)}`,
    currentTimeMillis: Date.now(),
    id: `v-${v.code}`,
    createTimeInMs: SEEDED_AT + i * 1000,
    updateTimeInMs: SEEDED_AT + i * 2000,
  };
}

/** One page of a filtered list, in the key order of the page records. */
export function page<T>(
  all: T[],
  pageNo: number,
  pageSize: number,
  items: unknown[],
): Record<string, unknown> {
  // `all` serves only for its length; the caller has already cut `items`. With 100 entries and a
  // page size of 40 there are 3 pages, and page 3 names itself as the next. An empty list has 0
  // pages but still gives 1 as the next page. `pageSize` must be above 0 for the division to make
  // sense.
  const totalPage = Math.ceil(all.length / pageSize);
  return {
    pageSize,
    pageNo,
    items,
    totalCount: all.length,
    totalPage,
    previousPage: Math.max(1, pageNo - 1),
    nextPage: Math.min(Math.max(totalPage, 1), pageNo + 1),
    orderBy: "id",
    orderType: "asc",
  };
}

// Learning device.

const DAY_MS = 86_400_000;

export function activities(now: number): Record<string, unknown>[] {
  // Every window is set in days from `now`, so each remark (running, ended, about to start) stays
  // true whenever the service runs.
  const at = (days: number) => now + days * DAY_MS;
  return [
    {
      activityType: "spring_reading",
      activityName: "春季阅读打卡",
      activityIntroduce: "连续21天每天读一本绘本，赢取阅读勋章。",
      startTimeInMs: at(-10),
      endTimeInMs: at(11),
      ageScope: "6-12岁",
      remark: "进行中",
      show: 1,
      updateTimeMs: at(-10),
    },
    {
      activityType: "word_master",
      activityName: "单词小达人",
      activityIntroduce: "每天学会5个新单词，周末挑战测验。",
      startTimeInMs: at(-3),
      endTimeInMs: at(4),
      ageScope: "7-10岁",
      remark: "进行中",
      show: 1,
      updateTimeMs: at(-3),
    },
    {
      activityType: "winter_story",
      activityName: "冬日故事会",
      activityIntroduce: "和宝贝一起听冬天的英文故事。",
      startTimeInMs: at(-60),
      endTimeInMs: at(-30),
      ageScope: "4-8岁",
      remark: "已结束",
      show: 1,
      updateTimeMs: at(-30),
    },
    {
      activityType: "summer_dub",
      activityName: "暑期配音大赛",
      activityIntroduce: "为喜欢的动画片段配音，参加评选。",
      startTimeInMs: at(20),
      endTimeInMs: at(50),
      ageScope: "6-14岁",
      remark: "即将开始",
      show: 1,
      updateTimeMs: at(-1),
    },
  ];
}

/**
 * 32-bit FNV-1a over the UTF-16 units of the text: the same device and day give the same number,
 * which is what makes the records repeatable.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them
    // to rounding.
    h = Math.imul(h, 16777619);
  }
  // Makes the signed result unsigned, so the remainders taken from it are not negative.
  return h >>> 0;
}

/**
 * Learning records of a device on the day that starts at `dayMs`: some days of the last
 * eight weeks have one to four records, future days none.
 */
export function learnRecords(
  deviceSn: string,
  deviceName: string,
  dayMs: number,
  now: number,
): Record<string, unknown>[] {
  if (dayMs > now || dayMs < now - 56 * DAY_MS) return [];
  const h = hash(`${deviceSn}/${Math.floor(dayMs / 3_600_000)}`);
  // Remainders 0, 1 and 2 leave the day empty, about three days in ten.
  if (h % 10 < 3) return [];
  const count = 1 + (h % 4);
  return Array.from({ length: count }, (_, i) => {
    // Picks among L0 to L5 only. The shift must be the unsigned one here and below: `>>` would
    // read a hash above 2^31 as negative and give negative indexes and figures. Steps of 5 books
    // over at most four records keep the books of one day different.
    const b = levelBooks(LEVEL_CODES[(h >>> 4) % 6] ?? "L1")[(h + i * 5) % BOOKS_PER_LEVEL];
    // Gives 60 to 99, plus a half for odd records, so the score stays below 100.
    const score = 60 + ((h >>> (i + 2)) % 40) + (i % 2 === 0 ? 0 : 0.5);
    const readTime = 1 + ((h >>> (i + 3)) % 4);
    // The last digit is the record's number in the day (0 to 3), so ids within a day differ.
    return {
      id: (h % 100000) * 10 + i,
      activityType: i % 2 === 0 ? "spring_reading" : "word_master",
      deviceName,
      bookId: b?.id ?? "",
      bookName: b?.title ?? "",
      averReadTestScore: score,
      totalReadTestScore: score * readTime,
      totalBookListenDuration: 60 + ((h >>> i) % 600),
      readTime,
      updateTimeMs: dayMs + (9 + i) * 3_600_000,
      dayTime: dayMs,
    };
  });
}
