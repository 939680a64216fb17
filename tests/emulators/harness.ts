// The emulator harness lives with the scripts (Node code); tests reach it here as well.
export * from "../../scripts/emulator-harness";
