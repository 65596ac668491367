// What each runner's JSON report counts, read as tests passed, failed and skipped.

/**
 * Tests, not suites: the report's suite count also counts describe blocks, so one failed test
 * would read as several. A file that failed before any of its tests ran (it did not load, or a
 * hook threw) counts once.
 */
export function vitestCounts(report) {
  const files = report.testResults ?? [];
  const brokenFiles = files.filter(
    (file) =>
      file.status === "failed" &&
      !(file.assertionResults ?? []).some((test) => test.status === "failed"),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

export function playwrightCounts(report) {
  return {
    passed: report.stats?.expected ?? 0,
    failed: (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0),
    skipped: report.stats?.skipped ?? 0,
  };
}
