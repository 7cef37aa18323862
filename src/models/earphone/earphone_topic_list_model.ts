import { asObject, type IntegerId, orNull, readId, readList, readString } from "../common/json";

/** One listening-book topic; its `id` is sent back as the topic filter. */
export class EarphoneTopicItemModel {
  id?: IntegerId;
  topic?: string;

  constructor(init: { id?: IntegerId; topic?: string } = {}) {
    this.id = init.id;
    this.topic = init.topic;
  }

  static fromJson(json: unknown): EarphoneTopicItemModel {
    const o = asObject(json, "EarphoneTopicItemModel");
    return new EarphoneTopicItemModel({ id: readId(o, "id"), topic: readString(o, "topic") });
  }

  toJson(): Record<string, unknown> {
    return { id: orNull(this.id), topic: orNull(this.topic) };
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

  toJson(): Record<string, unknown> {
    return {
      errorCode: orNull(this.errorCode),
      errorMsg: orNull(this.errorMsg),
      data: this.data.map((t) => t.toJson()),
    };
  }
}
