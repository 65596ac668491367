/*
 * Feeds vitestCounts small hand-made reports that hold only the fields each case needs, and
 * compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { vitestCounts } from "./test_counts.mjs";

const test = (status: string) => ({ status });

describe("vitestCounts", () => {
  // In the first case both failed files contain a failed test, so they add nothing to the 2, and
  // the 4 failed suites are ignored. In the second, 0 failed tests plus 1 failed file without one
  // gives 1. In the third, 2 pending plus 1 to-do gives 3.
  it.each([
    [
      "two failed tests inside describe blocks count two",
      {
        numPassedTests: 5,
        numFailedTests: 2,
        numFailedTestSuites: 4,
        testResults: [
          { status: "failed", assertionResults: [test("failed"), test("passed")] },
          { status: "failed", assertionResults: [test("failed")] },
          { status: "passed", assertionResults: [test("passed")] },
        ],
      },
      { passed: 5, failed: 2, skipped: 0 },
    ],
    [
      "a file that does not load counts one",
      {
        numPassedTests: 3,
        numFailedTests: 0,
        numFailedTestSuites: 1,
        testResults: [
          { status: "failed", assertionResults: [] },
          { status: "passed", assertionResults: [test("passed")] },
        ],
      },
      { passed: 3, failed: 1, skipped: 0 },
    ],
    [
      "skipped and to-do tests count as skipped",
      { numPassedTests: 1, numPendingTests: 2, numTodoTests: 1, testResults: [] },
      { passed: 1, failed: 0, skipped: 3 },
    ],
  ])("%s", (_case, report, counts) => {
    expect(vitestCounts(report)).toEqual(counts);
  });
});
