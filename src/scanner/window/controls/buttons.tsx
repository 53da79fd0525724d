// The scanner window's buttons: the flash toggle above the viewfinder, and the
// bar of "Iz slike" and the cancel button at the bottom.
import type { RefObject } from 'preact';
import styles from './buttons.module.css';

export interface TorchToggleProps {
  on: boolean;
  /** The camera is starting: the toggle waits. */
  waiting: boolean;
  onClick: () => void;
}

/** The flash toggle, pressed while the torch is lit. */
export function TorchToggle(props: TorchToggleProps) {
  return (
    <button
      type="button"
      class={styles.torch}
      aria-label="Bliskavica"
      aria-pressed={props.on}
      aria-disabled={props.waiting}
      onClick={props.onClick}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M7 2h10l-4 7h4l-8 13 2-9H7z" />
      </svg>
    </button>
  );
}

export interface ScannerButtonsProps {
  /** Whether "Iz slike" is offered (not once the decoder is gone). */
  canPick: boolean;
  /** A picture is being read: "Iz slike" is busy. */
  picking: boolean;
  cancelText: string;
  onPick: () => void;
  onCancel: () => void;
  /** For the window to give focus back to. */
  pickRef: RefObject<HTMLButtonElement | null>;
  cancelRef: RefObject<HTMLButtonElement | null>;
}

export function ScannerButtons(props: ScannerButtonsProps) {
  return (
    <div class={styles.bar}>
      {props.canPick && (
        <button
          type="button"
          ref={props.pickRef}
          class={styles.pick}
          // Not `disabled`: that would take the focus from it while a picture is read.
          aria-disabled={props.picking}
          onClick={props.onPick}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v9.6l4.3-4.3a1 1 0 0 1 1.4 0l3.3 3.3 2.3-2.3a1 1 0 0 1 1.4 0L20 15.6V6zm11 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z"
            />
          </svg>
          Iz slike
        </button>
      )}
      <button type="button" ref={props.cancelRef} class={styles.cancel} onClick={props.onCancel}>
        {props.cancelText}
      </button>
    </div>
  );
}
