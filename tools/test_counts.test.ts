import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { vitestCounts } from "./test_counts.mjs";

// A real Vitest run over three small files: one failed test nested two describe blocks deep,
// a file that cannot load, and a file whose hook throws before its test runs.
const dir = mkdtempSync(join(tmpdir(), "dovrin-counts-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the closing line's count of Vitest's report", () => {
  it("counts failed tests and broken files, never describe blocks", () => {
    writeFileSync(
      join(dir, "nested.test.ts"),
      `import { describe, expect, it } from "vitest";
describe("outer", () => describe("inner", () => {
  it("fails", () => expect(1).toBe(2));
  it("passes", () => {});
}));`,
    );
    writeFileSync(
      join(dir, "unloadable.test.ts"),
      `import "./no-such-module";\nimport { it } from "vitest";\nit("never runs", () => {});`,
    );
    writeFileSync(
      join(dir, "hook.test.ts"),
      `import { beforeAll, it } from "vitest";
beforeAll(() => { throw new Error("no fixture"); });
it("needs the fixture", () => {});`,
    );
    const out = join(dir, "report.json");
    spawnSync(
      process.execPath,
      [
        "node_modules/vitest/vitest.mjs",
        "run",
        "--root",
        dir,
        "--reporter=json",
        `--outputFile.json=${out}`,
      ],
      { encoding: "utf8" },
    );
    const report = JSON.parse(readFileSync(out, "utf8"));
    // What the report's own suite count would have added: more than the three real failures.
    expect(report.numFailedTests + report.numFailedTestSuites).toBeGreaterThan(3);
    expect(vitestCounts(report)).toEqual({ passed: 1, failed: 3, skipped: 1 });
  });
});
