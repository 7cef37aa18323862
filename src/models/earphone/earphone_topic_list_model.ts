/*
 * Decodes the topic answer and writes it back as JSON. Each element of `data` goes through the
 * item decoder, and the constructor turns a missing list into an empty one, so code that walks the
 * topics needs no check for undefined.
 */
import { asObject, orNull, readList, readString } from "../common/json";
import { Fields, readFields, recordClass } from "../common/record";

/**
 * One table both types the record and drives readFields, so a key added here needs no second entry
 * in the class.
 */
const topicFields = { id: Fields.id, topic: Fields.text };

/** One listening-book topic; its `id` is sent back as the topic filter. */
export class EarphoneTopicItemModel extends recordClass(topicFields) {
  static fromJson(json: unknown): EarphoneTopicItemModel {
    return new EarphoneTopicItemModel(readFields(topicFields, json, "EarphoneTopicItemModel"));
  }
}

/** Answer of the topic list; `data` is empty when the service sent none. */
export class EarphoneTopicListModel {
  errorCode?: string;
  errorMsg?: string;
  data: EarphoneTopicItemModel[];

  constructor(
    init: { errorCode?: string; errorMsg?: string; data?: EarphoneTopicItemModel[] } = {},
  ) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.data = init.data ?? [];
  }

  static fromJson(json: unknown): EarphoneTopicListModel {
    const o = asObject(json, "EarphoneTopicListModel");
    return new EarphoneTopicListModel({
      errorCode: readString(o, "errorCode"),
      errorMsg: readString(o, "errorMsg"),
      data: readList(o, "data", EarphoneTopicItemModel.fromJson),
    });
  }

  /**
   * An answer without a list comes back out with `[]`, so the written form no longer shows that it
   * was absent.
   */
  toJson(): Record<string, unknown> {
    return {
      errorCode: orNull(this.errorCode),
      errorMsg: orNull(this.errorMsg),
      data: this.data.map((t) => t.toJson()),
    };
  }
}
