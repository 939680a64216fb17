// The dialog forms the screens use, in one place.

export { canShowDialog, type DialogHandle } from "./dialog-frame";
export { showLoadingAlert, type LoadingAlertOptions } from "./loading-dialog";
export { showDialogOneAction, type DialogOneActionOptions } from "./one-action-dialog";
export { showDialogOneActionText, type DialogOneActionTextOptions } from "./text-entry-dialog";
