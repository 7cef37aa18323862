export {
  type CameraBrowser,
  CameraPermission,
  type CameraPermissionStatus,
} from "./camera_permission";
