// Prints the import boundaries of the repository and exits non-zero when an arrow runs the wrong way,
// a production folder circle appears, or a tangle listed below has come undone (then drop it here).

import { checkImports, readSources } from "./import-graph";

/**
 * Folders of production code still caught in import circles: none. A circle through any folder fails
 * the check.
 */
const KNOWN_TANGLES: readonly string[] = [];

const report = checkImports(readSources(process.cwd()));
const tangled = new Set(report.circles.flat());
const newCircles = report.circles.filter((circle) =>
  circle.some((folder) => !KNOWN_TANGLES.includes(folder)),
);
const undone = KNOWN_TANGLES.filter((folder) => !tangled.has(folder));

console.log(`Import boundaries: ${report.files} files, ${report.arrows} arrows between them`);
console.log("  kernel/ imports nothing outside itself; backend/engine/ imports only the kernel;");
console.log(
  "  src/ and the Node code (backend/, scripts/) meet only in kernel/; no production file imports a test.",
);
if (report.violations.length === 0) console.log("  Arrows the wrong way: none");
else {
  console.log(`  Arrows the wrong way: ${report.violations.length}`);
  for (const v of report.violations) console.log(`    ${v.from} → ${v.to}  (${v.rule})`);
}
console.log(`  Arrows between src/ and backend/ drawn by tests and their kits: ${report.harnessCrossings}`);
console.log(
  `  Folder circles in production code: ${report.circles.length} (${tangled.size} folders, ${KNOWN_TANGLES.length} known)`,
);
for (const circle of newCircles) console.log(`    new circle: ${circle.join(" → ")}`);
for (const folder of undone)
  console.log(`    ${folder} is out of every circle now: remove it from KNOWN_TANGLES`);

const ok = report.violations.length === 0 && newCircles.length === 0 && undone.length === 0;
console.log(ok ? "Import boundaries hold." : "Import boundaries broken.");
process.exit(ok ? 0 : 1);
