// Ends a run that held the second pass with its own count: how many of its tests ran, how many
// were not applicable there (they need our emulator; see `needsOurEmulator` in src/testing), by
// reason, and how many failed.
const { SECOND_PASS } = require('./secondPass');

const REASON = / \[needs our emulator: ([^\]]+)\]$/;

class SecondPassReporter {
  constructor() {
    this.reset();
  }

  reset() {
    this.ran = 0;
    this.failed = 0;
    this.brokenFiles = 0;
    this.notApplicable = new Map();
    this.seen = false;
  }

  onRunStart() {
    this.reset();
  }

  onTestResult(test, result) {
    if (test.context.config.displayName?.name !== SECOND_PASS) return;
    this.seen = true;
    if (result.testExecError) this.brokenFiles += 1;
    for (const assertion of result.testResults) {
      if (assertion.status === 'pending') {
        const reason = REASON.exec(assertion.title)?.[1] ?? 'skipped';
        this.notApplicable.set(reason, (this.notApplicable.get(reason) ?? 0) + 1);
      } else if (assertion.status === 'passed' || assertion.status === 'failed') {
        this.ran += 1;
        if (assertion.status === 'failed') this.failed += 1;
      }
    }
  }

  onRunComplete() {
    if (!this.seen) return;
    const reasons = [...this.notApplicable].sort((a, b) => b[1] - a[1]);
    const total = reasons.reduce((sum, [, count]) => sum + count, 0);
    const byReason = reasons.length ? ` (${reasons.map(([reason, count]) => `${reason}: ${count}`).join(', ')})` : '';
    const broken = this.brokenFiles ? `, ${this.brokenFiles} files could not run` : '';
    process.stderr.write(
      `\nSecond pass, the firebase SDK on Google's Firestore emulator: ${this.ran} ran, ${total} not applicable${byReason}, ${this.failed} failed${broken}.\n`,
    );
  }
}

module.exports = SecondPassReporter;
