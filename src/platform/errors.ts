// The app's errors are the kernel's: one vocabulary for the backend, the adapters and the screens.

export { AppError, type ErrorCode, errorCode } from "../../kernel/errors";
