/**
 * The counts of a Vitest JSON report: its failed tests, plus each test file that failed without
 * a failed test of its own (it did not load, or failed outside any test). Describe blocks are
 * not counted: a block around two failed tests is two failures, not three.
 */
export function vitestCounts(report) {
  const failedTests = report.numFailedTests ?? 0;
  const failedFilesWithoutTest = (report.testResults ?? []).filter(
    (file) =>
      file.status === "failed" &&
      !(file.assertionResults ?? []).some((test) => test.status === "failed"),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: failedTests + failedFilesWithoutTest,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}
