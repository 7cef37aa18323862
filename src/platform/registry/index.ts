export { Controller } from "./controller";
export { useDialogFocus } from "./dialog_focus";
export { Navigation } from "./navigator";
export { NavigatorView, useController, useRoute } from "./navigator_view";
export { Registry } from "./registry";
