/*
 * Decodes the bound-device answer and writes it back. The field table fixes an item's types and
 * key order, and the list envelope functions apply the item's decoder and writer to each element
 * in turn, keeping their order.
 */
import { Fields, readFields, recordClass, type RecordFields } from "../common/record";
import { type ListEnvelopeFields, readListEnvelope, writeListEnvelope } from "./list_envelope";

/**
 * Only id keeps every digit beyond 2^53, possibly as a bigint; bindTimeMs would be rounded.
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

export type DeviceItemFields = RecordFields<typeof deviceFields>;

/** One device bound to the account. */
export class DeviceItemModel extends recordClass(deviceFields) {
  static fromJson(json: unknown): DeviceItemModel {
    return new DeviceItemModel(readFields(deviceFields, json, "DeviceItemModel"));
  }
}

/** Answer of the bound-device list. */
export class DeviceListModel {
  readonly errorCode?: string;
  readonly errorMsg?: string;
  readonly data: DeviceItemModel[];

  constructor(init: ListEnvelopeFields<DeviceItemModel> = {}) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    // Writing maps over data, so an omitted list has to become an empty array here.
    this.data = init.data ?? [];
  }

  static fromJson(json: unknown): DeviceListModel {
    return new DeviceListModel(readListEnvelope(json, "DeviceListModel", DeviceItemModel.fromJson));
  }

  toJson(): Record<string, unknown> {
    return writeListEnvelope(this);
  }
}
