export {
  type Carrier,
  FrameCarrier,
  MemoryCarrier,
  NoCarrier,
  registerNativeCarrier,
  selectCarrier,
} from "./carrier";
export { ChannelHub, channelHub, type MethodCall, PlatformException, setChannelHub } from "./hub";
export { BasicMessageChannel, MethodChannel } from "./method_channel";
export { type ChannelName, decodeWireMessage, type WireMessage } from "./wire";
