import { Fields, readFields, recordClass } from "../common/record";

/** The keys of a plan's or a level's book, in the order of its written JSON. */
export const bookInfoFields = {
  id: Fields.text,
  level1: Fields.text,
  rBookId: Fields.text,
  seriesName: Fields.text,
  bookClass: Fields.text,
  bookName: Fields.text,
  createTimeInMs: Fields.int,
  name: Fields.text,
  photo: Fields.address,
  listenReadBook: Fields.bool,
  listenReadBookLearn: Fields.bool,
  animatedTv: Fields.bool,
  animatedTvLearn: Fields.bool,
  bookSpeak: Fields.bool,
  bookSpeakLearn: Fields.bool,
  wordRecruit: Fields.bool,
  wordRecruitLearn: Fields.bool,
  readMeter: Fields.bool,
  readMeterLearn: Fields.bool,
  readingComprehension: Fields.bool,
  readingComprehensionLearn: Fields.bool,
  dubbingShow: Fields.bool,
  dubbingShowLearn: Fields.bool,
  doublePage: Fields.bool,
  listenToTheStory: Fields.bool,
  listenToTheStoryLearn: Fields.bool,
  verbsAndSentences: Fields.bool,
  verbsAndSentencesLearn: Fields.bool,
  startPage: Fields.int,
  endPage: Fields.int,
  isRead: Fields.bool,
  englishName: Fields.text,
  pictureBookType: Fields.text,
  bookSort: Fields.int,
  levelSort: Fields.int,
  gradeType: Fields.text,
};

/** One picture book of a plan or a week; handed to the host in its JSON form. */
export class BookInfo extends recordClass(bookInfoFields) {
  static fromJson(json: unknown): BookInfo {
    return new BookInfo(readFields(bookInfoFields, json, "BookInfo"));
  }
}
