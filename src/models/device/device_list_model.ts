/*
 * Decodes an answer holding a list of device records, item by item through the inner record's
 * fromJson, and writes it back in the key order of the tables.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";

/**
 * Each name here is the JSON key itself: respelling one, bingState included, would leave that
 * field undefined without an error, as keys outside the table are ignored.
 */
const deviceFields = {
  id: Fields.id,
  deviceName: Fields.text,
  deviceSn: Fields.text,
  deviceMac: Fields.text,
  loginId: Fields.text,
  bingState: Fields.bool,
  bindTimeMs: Fields.int,
};

/** One device bound to the account. */
export class DeviceItemModel extends recordClass(deviceFields) {
  static fromJson(json: unknown): DeviceItemModel {
    return new DeviceItemModel(readFields(deviceFields, json, "DeviceItemModel"));
  }
}

const deviceListFields = envelopeFields(
  Fields.listOrEmpty(Fields.record(DeviceItemModel.fromJson)),
);

/** Answer of the bound-device list. */
export class DeviceListModel extends recordClass(deviceListFields) {
  static fromJson(json: unknown): DeviceListModel {
    return new DeviceListModel(readFields(deviceListFields, json, "DeviceListModel"));
  }
}
