import styles from './camera-switch.module.css';

/** The button that moves the scanner to the next rear camera. */
export function CameraSwitch(props: { onClick: () => void }) {
  return (
    <button
      type="button"
      class={styles.switch}
      aria-label="Zamenjaj kamero"
      title="Zamenjaj kamero"
      onClick={props.onClick}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4zm3 4a5 5 0 0 1 4.9 4H19l-3 3-3-3h1.8A3 3 0 0 0 9.5 10.3L8.1 8.9A5 5 0 0 1 12 8zm-4 4 3 3H9.2a3 3 0 0 0 5.3 1.7l1.4 1.4A5 5 0 0 1 7.1 15H5z"
        />
      </svg>
    </button>
  );
}
