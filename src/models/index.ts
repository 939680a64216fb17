// The records and their database maps.

export { CODE_TEXTS, Codes, type CodeType, codeTextMap, usageEntryMap } from "./codes";
export { NineWhyData, ProblemFramingCanvasData } from "./exercise-answers";
export { Member } from "./member";
export { Exersice, FIRST_MODULE_ID, ModuleData, moduleNumber, Resources } from "./module-data";
export { AdvanceModuleData, PurchaseModuleData } from "./progress";
export { type DataMap, type RecordInit, RecordTypeError } from "./read";
export { startingStartup, startingUser } from "./starting-records";
export { StartupData } from "./startup-data";
export { UserBirthday } from "./user-birthday";
export { Users } from "./users";
