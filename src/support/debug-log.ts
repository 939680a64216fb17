// The app's one debug printer is the kernel's, silent in production builds: this module switches it
// off there. The ports' adapters, below this folder, print through the kernel's directly.

import { setDebugLogEnabled } from "../../kernel/debug-log";

setDebugLogEnabled(import.meta.env?.DEV ?? true);

export { debugLog, setDebugLogEnabled } from "../../kernel/debug-log";
