import {
  asObject,
  type IntegerId,
  orNull,
  readBool,
  readId,
  readInt,
  readString,
} from "../common/json";
import { type ListEnvelopeFields, readListEnvelope, writeListEnvelope } from "./list_envelope";

export interface DeviceItemFields {
  id?: IntegerId;
  deviceName?: string;
  deviceSn?: string;
  deviceMac?: string;
  loginId?: string;
  bingState?: boolean;
  bindTimeMs?: number;
}

/** One device bound to the account. */
export class DeviceItemModel implements DeviceItemFields {
  readonly id?: IntegerId;
  readonly deviceName?: string;
  readonly deviceSn?: string;
  readonly deviceMac?: string;
  readonly loginId?: string;
  readonly bingState?: boolean;
  readonly bindTimeMs?: number;

  constructor(init: DeviceItemFields = {}) {
    this.id = init.id;
    this.deviceName = init.deviceName;
    this.deviceSn = init.deviceSn;
    this.deviceMac = init.deviceMac;
    this.loginId = init.loginId;
    this.bingState = init.bingState;
    this.bindTimeMs = init.bindTimeMs;
  }

  static fromJson(json: unknown): DeviceItemModel {
    const o = asObject(json, "DeviceItemModel");
    return new DeviceItemModel({
      id: readId(o, "id"),
      deviceName: readString(o, "deviceName"),
      deviceSn: readString(o, "deviceSn"),
      deviceMac: readString(o, "deviceMac"),
      loginId: readString(o, "loginId"),
      bingState: readBool(o, "bingState"),
      bindTimeMs: readInt(o, "bindTimeMs"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      deviceName: orNull(this.deviceName),
      deviceSn: orNull(this.deviceSn),
      deviceMac: orNull(this.deviceMac),
      loginId: orNull(this.loginId),
      bingState: orNull(this.bingState),
      bindTimeMs: orNull(this.bindTimeMs),
    };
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
    this.data = init.data ?? [];
  }

  static fromJson(json: unknown): DeviceListModel {
    return new DeviceListModel(readListEnvelope(json, "DeviceListModel", DeviceItemModel.fromJson));
  }

  toJson(): Record<string, unknown> {
    return writeListEnvelope(this);
  }
}
