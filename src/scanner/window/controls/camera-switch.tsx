import styles from './camera-switch.module.css';

export interface CameraSwitchProps {
  onClick: () => void;
  /** The next camera is starting: the switch waits. */
  waiting: boolean;
}

/** The button that moves the scanner to the next rear camera: its icon, a camera with two lenses and the move from one to the other. */
export function CameraSwitch(props: CameraSwitchProps) {
  return (
    <button
      type="button"
      class={styles.switch}
      aria-label="Zamenjaj kamero"
      title="Zamenjaj kamero"
      // Not `disabled`: that would take the focus from it while the camera starts.
      aria-disabled={props.waiting}
      onClick={props.onClick}
    >
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        stroke-width="1.75"
        stroke-linecap="round"
        stroke-linejoin="round"
      >
        {/* Every stroke stands at least a unit clear of the next: drawn small or blurred
            (WebKitGTK at 200 %), strokes that touch run into one blot. */}
        <rect x="2.5" y="8" width="19" height="12.5" rx="2.5" />
        <circle cx="7.5" cy="14.25" r="2" />
        <circle cx="15.5" cy="14.25" r="3" />
        <path d="M8.5 4.5h7" />
        <path d="m13.5 2.5 2 2-2 2" />
      </svg>
    </button>
  );
}
