// How long the scanner waits for what it cannot hurry: past these, the window
// says what is missing instead of waiting on with no word.

/** A camera that has not answered in this time is given up. */
export const CAMERA_ANSWER_MS = 10_000;

/** A decoder (its worker and wasm) not loaded in this time is given up, and tried afresh at the next scan. */
export const DECODER_LOAD_MS = 15_000;
