/*
 * Runs `promptAnswered` through the ways a camera prompt can end, on a fake clock and with
 * `navigator.permissions` replaced. A test installs its fake API before the call, because
 * `promptAnswered` queries it synchronously, then moves the clock and asks `resolved` where the
 * promise stands. The teardown puts the real clock and property back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROMPT_LONGEST_MS, promptAnswered } from './permission';

/** A camera permission as the Permissions API reports it, which the test may answer. */
function cameraPermission(state: PermissionState) {
  // A real `EventTarget`, so listeners are added and removed as in a browser, with a `state` the
  // test can write.
  const status = Object.assign(new EventTarget(), { state, name: 'camera' });
  const answer = (next: PermissionState) => {
    // The state changes before the event goes out: the listener reads `state`, and would go on
    // waiting if it still saw 'prompt'.
    status.state = next;
    status.dispatchEvent(new Event('change'));
  };
  return { status: status as unknown as PermissionStatus, answer };
}

function setPermissions(value: unknown) {
  Object.defineProperty(navigator, 'permissions', { configurable: true, value });
}

/** Whether `promise` has resolved once the timers and promises due now have run. */
async function resolved(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 also runs pending promise callbacks, so a promise still waiting gives false
  // instead of hanging the test.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

const real = Object.getOwnPropertyDescriptor(navigator, 'permissions');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Without an own property to restore, deleting the test's one uncovers whatever the prototype
  // has. Both ways need it to be configurable.
  if (real) Object.defineProperty(navigator, 'permissions', real);
  else delete (navigator as { permissions?: unknown }).permissions;
});

describe('promptAnswered', () => {
  it.each<[string, unknown]>([
    ['granted', { query: async () => cameraPermission('granted').status }],
    ['denied', { query: async () => cameraPermission('denied').status }],
    ['no Permissions API', undefined],
    [
      'a query that throws (camera unknown)',
      {
        // Throws during the call itself, so it reaches the `catch`; the rejecting query below
        // takes the second callback of `then`.
        query: () => {
          throw new TypeError("'camera' is not a valid value for name");
        },
      },
    ],
    ['a query that rejects', { query: () => Promise.reject(new TypeError('camera')) }],
  ])('resolves at once where the permission is %s', async (_, permissions) => {
    setPermissions(permissions);
    expect(await resolved(promptAnswered(new AbortController().signal))).toBe(true);
  });

  it.each<[PermissionState]>([['granted'], ['denied']])(
    'waits while the prompt is up, and resolves when it is answered (%s)',
    async (next) => {
      const { status, answer } = cameraPermission('prompt');
      const query = vi.fn(async () => status);
      setPermissions({ query });
      const answered = promptAnswered(new AbortController().signal);
      expect(query).toHaveBeenCalledWith({ name: 'camera' });
      await vi.advanceTimersByTimeAsync(PROMPT_LONGEST_MS - 1);
      expect(await resolved(answered)).toBe(false);
      answer(next);
      expect(await resolved(answered)).toBe(true);
    },
  );

  it(`stops waiting on a prompt never reported answered after ${PROMPT_LONGEST_MS} ms`, async () => {
    setPermissions({ query: async () => cameraPermission('prompt').status });
    const answered = promptAnswered(new AbortController().signal);
    await vi.advanceTimersByTimeAsync(PROMPT_LONGEST_MS - 1);
    expect(await resolved(answered)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resolved(answered)).toBe(true);
  });

  it('once aborted, never resolves and listens no more', async () => {
    const { status, answer } = cameraPermission('prompt');
    const removed = vi.spyOn(status, 'removeEventListener');
    setPermissions({ query: async () => status });
    const watch = new AbortController();
    const answered = promptAnswered(watch.signal);
    // Lets the query answer first: the `change` listener is attached only then, and the abort must
    // have one to remove.
    await vi.advanceTimersByTimeAsync(0);
    watch.abort();
    expect(removed).toHaveBeenCalledWith('change', expect.any(Function));
    answer('granted');
    // Both ways out are tried after the abort, the answer and the full wait.
    await vi.advanceTimersByTimeAsync(PROMPT_LONGEST_MS);
    expect(await resolved(answered)).toBe(false);
  });
});
