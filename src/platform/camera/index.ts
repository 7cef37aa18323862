export { CameraPermission } from "./camera_permission";
