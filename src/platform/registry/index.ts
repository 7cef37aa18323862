export { Controller } from "./controller";
export { useDialogFocus } from "./dialog_focus";
export { type Binding, Navigation, type RouteRecord, type StackEntry } from "./navigator";
export { NavigatorView, useController, useRoute } from "./navigator_view";
export { Registry, type Token } from "./registry";
