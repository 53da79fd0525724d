// Whether the browser is asking the user for the camera. While its prompt is
// up, the camera's silence is the user reading it, not the camera failing.

/**
 * The longest a prompt is waited on before the camera's own time counts
 * anyway: an engine that never reports the answer (no `change` event) still
 * ends in the camera's sentence for a camera that never answers.
 */
export const PROMPT_LONGEST_MS = 60_000;

/**
 * Resolves once no prompt for the camera is pending: at once where the
 * permission is granted or denied, or where the browser cannot say (no
 * Permissions API, or one that does not know 'camera', as Firefox before 131
 * throws); else when the state leaves 'prompt', or after `PROMPT_LONGEST_MS`.
 * After `signal` aborts it never resolves, and it listens no more.
 */
export function promptAnswered(signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    let status: PermissionStatus | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      status?.removeEventListener('change', onChange);
      signal.removeEventListener('abort', onAbort);
    };
    const answer = () => {
      done();
      if (!signal.aborted) resolve();
    };
    const onChange = () => {
      if (status?.state !== 'prompt') answer();
    };
    const onAbort = () => done();
    if (signal.aborted) return;
    signal.addEventListener('abort', onAbort);
    let asking: Promise<PermissionStatus>;
    try {
      asking = navigator.permissions.query({ name: 'camera' as PermissionName });
    } catch {
      answer();
      return;
    }
    asking.then(
      (answered) => {
        if (signal.aborted) return;
        if (answered.state !== 'prompt') {
          answer();
          return;
        }
        status = answered;
        status.addEventListener('change', onChange);
        timer = setTimeout(answer, PROMPT_LONGEST_MS);
      },
      () => answer(),
    );
  });
}
