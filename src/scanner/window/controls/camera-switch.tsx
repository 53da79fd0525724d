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
      {/* Filled shapes, not strokes: WebKitGTK draws an icon's strokes twice as wide
          under page zoom, and at 200 % they ran into one blot. Every part stands
          at least a unit clear of the next. */}
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          fill-rule="evenodd"
          d="M5 7.125h14a3.375 3.375 0 0 1 3.375 3.375v7.5a3.375 3.375 0 0 1 -3.375 3.375h-14a3.375 3.375 0 0 1 -3.375 -3.375v-7.5a3.375 3.375 0 0 1 3.375 -3.375zM5 8.875h14a1.625 1.625 0 0 1 1.625 1.625v7.5a1.625 1.625 0 0 1 -1.625 1.625h-14a1.625 1.625 0 0 1 -1.625 -1.625v-7.5a1.625 1.625 0 0 1 1.625 -1.625zM4.625 14.25a2.875 2.875 0 1 0 5.75 0a2.875 2.875 0 1 0 -5.75 0zM6.375 14.25a1.125 1.125 0 1 0 2.25 0a1.125 1.125 0 1 0 -2.25 0zM11.625 14.25a3.875 3.875 0 1 0 7.75 0a3.875 3.875 0 1 0 -7.75 0zM13.375 14.25a2.125 2.125 0 1 0 4.25 0a2.125 2.125 0 1 0 -4.25 0z"
        />
        <path
          fill="currentColor"
          d="M8.75 2.75h5v1.5h-5a.75.75 0 0 1 0-1.5zM13.5 1.25 17 3.5l-3.5 2.25z"
        />
      </svg>
    </button>
  );
}
