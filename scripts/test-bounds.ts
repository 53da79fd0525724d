// How long the browser tests let a wait last. The machine they run on is shared and often busy:
// a test waits for what it expects to happen, and these bounds only end a wait that never would.

/** The bound of every expectation and poll: work that takes a second alone may take ten under load. */
export const EXPECT_MS = 20_000;

/** The bound of a whole test. */
export const TEST_MS = 60_000;
