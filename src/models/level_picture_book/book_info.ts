import { asObject, type JsonObject, orNull, readBool, readInt, readString } from "../common/json";

/** One picture book of a plan or a week; handed to the host in its JSON form. */
export class BookInfo {
  id?: string;
  level1?: string;
  rBookId?: string;
  seriesName?: string;
  bookClass?: string;
  bookName?: string;
  createTimeInMs?: number;
  name?: string;
  photo?: string;
  listenReadBook?: boolean;
  listenReadBookLearn?: boolean;
  animatedTv?: boolean;
  animatedTvLearn?: boolean;
  bookSpeak?: boolean;
  bookSpeakLearn?: boolean;
  wordRecruit?: boolean;
  wordRecruitLearn?: boolean;
  readMeter?: boolean;
  readMeterLearn?: boolean;
  readingComprehension?: boolean;
  readingComprehensionLearn?: boolean;
  dubbingShow?: boolean;
  dubbingShowLearn?: boolean;
  doublePage?: boolean;
  listenToTheStory?: boolean;
  listenToTheStoryLearn?: boolean;
  verbsAndSentences?: boolean;
  verbsAndSentencesLearn?: boolean;
  startPage?: number;
  endPage?: number;
  isRead?: boolean;
  englishName?: string;
  pictureBookType?: string;
  bookSort?: number;
  levelSort?: number;
  gradeType?: string;

  static fromJson(json: unknown): BookInfo {
    return BookInfo.readInto(new BookInfo(), json, "BookInfo");
  }

  /** Reads every key into `r`; the level library's book record shares them all. */
  protected static readInto<T extends BookInfo>(r: T, json: unknown, what: string): T {
    const o = asObject(json, what);
    r.id = readString(o, "id");
    r.level1 = readString(o, "level1");
    r.rBookId = readString(o, "rBookId");
    r.seriesName = readString(o, "seriesName");
    r.bookClass = readString(o, "bookClass");
    r.bookName = readString(o, "bookName");
    r.createTimeInMs = readInt(o, "createTimeInMs");
    r.name = readString(o, "name");
    r.photo = readString(o, "photo");
    r.listenReadBook = readBool(o, "listenReadBook");
    r.listenReadBookLearn = readBool(o, "listenReadBookLearn");
    r.animatedTv = readBool(o, "animatedTv");
    r.animatedTvLearn = readBool(o, "animatedTvLearn");
    r.bookSpeak = readBool(o, "bookSpeak");
    r.bookSpeakLearn = readBool(o, "bookSpeakLearn");
    r.wordRecruit = readBool(o, "wordRecruit");
    r.wordRecruitLearn = readBool(o, "wordRecruitLearn");
    r.readMeter = readBool(o, "readMeter");
    r.readMeterLearn = readBool(o, "readMeterLearn");
    r.readingComprehension = readBool(o, "readingComprehension");
    r.readingComprehensionLearn = readBool(o, "readingComprehensionLearn");
    r.dubbingShow = readBool(o, "dubbingShow");
    r.dubbingShowLearn = readBool(o, "dubbingShowLearn");
    r.doublePage = readBool(o, "doublePage");
    r.listenToTheStory = readBool(o, "listenToTheStory");
    r.listenToTheStoryLearn = readBool(o, "listenToTheStoryLearn");
    r.verbsAndSentences = readBool(o, "verbsAndSentences");
    r.verbsAndSentencesLearn = readBool(o, "verbsAndSentencesLearn");
    r.startPage = readInt(o, "startPage");
    r.endPage = readInt(o, "endPage");
    r.isRead = readBool(o, "isRead");
    r.englishName = readString(o, "englishName");
    r.pictureBookType = readString(o, "pictureBookType");
    r.bookSort = readInt(o, "bookSort");
    r.levelSort = readInt(o, "levelSort");
    r.gradeType = readString(o, "gradeType");
    return r;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      level1: orNull(this.level1),
      rBookId: orNull(this.rBookId),
      seriesName: orNull(this.seriesName),
      bookClass: orNull(this.bookClass),
      bookName: orNull(this.bookName),
      createTimeInMs: orNull(this.createTimeInMs),
      name: orNull(this.name),
      photo: orNull(this.photo),
      listenReadBook: orNull(this.listenReadBook),
      listenReadBookLearn: orNull(this.listenReadBookLearn),
      animatedTv: orNull(this.animatedTv),
      animatedTvLearn: orNull(this.animatedTvLearn),
      bookSpeak: orNull(this.bookSpeak),
      bookSpeakLearn: orNull(this.bookSpeakLearn),
      wordRecruit: orNull(this.wordRecruit),
      wordRecruitLearn: orNull(this.wordRecruitLearn),
      readMeter: orNull(this.readMeter),
      readMeterLearn: orNull(this.readMeterLearn),
      readingComprehension: orNull(this.readingComprehension),
      readingComprehensionLearn: orNull(this.readingComprehensionLearn),
      dubbingShow: orNull(this.dubbingShow),
      dubbingShowLearn: orNull(this.dubbingShowLearn),
      doublePage: orNull(this.doublePage),
      listenToTheStory: orNull(this.listenToTheStory),
      listenToTheStoryLearn: orNull(this.listenToTheStoryLearn),
      verbsAndSentences: orNull(this.verbsAndSentences),
      verbsAndSentencesLearn: orNull(this.verbsAndSentencesLearn),
      startPage: orNull(this.startPage),
      endPage: orNull(this.endPage),
      isRead: orNull(this.isRead),
      englishName: orNull(this.englishName),
      pictureBookType: orNull(this.pictureBookType),
      bookSort: orNull(this.bookSort),
      levelSort: orNull(this.levelSort),
      gradeType: orNull(this.gradeType),
    };
  }
}
