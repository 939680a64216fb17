// The app's one debug printer is the kernel's, silent in production builds.

import { setDebugLogEnabled } from "../../kernel/debug-log";

setDebugLogEnabled(import.meta.env?.DEV ?? true);

export { debugLog, setDebugLogEnabled } from "../../kernel/debug-log";
