// Jest runs each test file in its own realm, whose Symbol lacks the dispose symbols Node adds to
// its main realm; Playwright's objects are disposable through them, so give this realm a pair.
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');
