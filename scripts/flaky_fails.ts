import type { Reporter, TestCase, TestModule } from "vitest/node";

/**
 * Vitest's counterpart of Playwright's `failOnFlakyTests`: a test that passed only on a
 * retry fails the run. The retry still runs, so the report tells a flaky test from a broken
 * one, but neither can land.
 */
export class FlakyFails implements Reporter {
  private readonly flaky: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    if (testCase.diagnostic()?.flaky)
      this.flaky.push(`${testCase.module.relativeModuleId} › ${testCase.fullName}`);
  }

  onTestRunEnd(_modules: readonly TestModule[]): void {
    if (this.flaky.length === 0) return;
    process.stderr.write(
      `\n${this.flaky.length} test(s) passed only on a retry, which fails the run:\n` +
        this.flaky.map((name) => `  ${name}\n`).join(""),
    );
    process.exitCode = 1;
  }
}
