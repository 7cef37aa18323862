import { envelopeFields } from "../common/envelope";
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

const topicListFields = envelopeFields(
  Fields.listOrEmpty(Fields.record(EarphoneTopicItemModel.fromJson)),
);

/** Answer of the topic list; `data` is empty when the service sent none. */
export class EarphoneTopicListModel extends recordClass(topicListFields) {
  static fromJson(json: unknown): EarphoneTopicListModel {
    return new EarphoneTopicListModel(readFields(topicListFields, json, "EarphoneTopicListModel"));
  }
}
