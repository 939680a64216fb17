// Prints the import boundaries of the repository and exits non-zero when an arrow runs the wrong way,
// a production folder circle or a circle of files appears, or an arrow runs back up between rooms.

import { checkImports, readSources } from "./import-graph";

/**
 * The sources are read from the working directory, so this has to run from the repository root.
 * The whole check happens in this call; the rest prints the report and turns it into an exit code.
 */
const report = checkImports(readSources(process.cwd()));

console.log(`Import boundaries: ${report.files} files, ${report.arrows} arrows between them`);
// These rules are fixed text, not taken from the report, so a change to what checkImports enforces
// must be repeated here by hand.
console.log("  kernel/ imports nothing outside itself; backend/engine/ imports only the kernel;");
console.log(
  "  src/ and the Node code (backend/, scripts/) meet only in kernel/; no production file imports a test.",
);
if (report.violations.length === 0) console.log("  Arrows the wrong way: none");
else {
  console.log(`  Arrows the wrong way: ${report.violations.length}`);
  for (const v of report.violations) console.log(`    ${v.from} → ${v.to}  (${v.rule})`);
}
// A bare count for information: it takes no part in the verdict below.
console.log(`  Arrows between src/ and backend/ drawn by tests and their kits: ${report.harnessCrossings}`);
console.log(`  Folder circles in production code: ${report.circles.length}`);
// An empty list prints nothing, leaving just the count of 0 above it.
for (const circle of report.circles) console.log(`    ${circle.join(" → ")}`);
console.log(`  Circles of files: ${report.fileCircles.length}`);
for (const circle of report.fileCircles) console.log(`    ${circle.join(" ↔ ")}`);
console.log("  A file imports only from its own room or from one below it (tests apart):");
console.log(`  Circles of rooms: ${report.roomCircles.length}; arrows back up: ${report.backArrows.length}`);
for (const circle of report.roomCircles) console.log(`    rooms ${circle.join(" ↔ ")}`);
for (const arrow of report.backArrows) console.log(`    back up: ${arrow.from} → ${arrow.to}`);

const ok =
  report.violations.length === 0 &&
  report.circles.length === 0 &&
  report.fileCircles.length === 0 &&
  report.roomCircles.length === 0;
console.log(ok ? "Import boundaries hold." : "Import boundaries broken.");
// Comes last because process.exit ends the run at once; the code 1 is what makes a calling script
// or build step fail.
process.exit(ok ? 0 : 1);
