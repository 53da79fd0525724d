// What the window shows in place of the camera when it faults: the fault's
// sentence, what to do about it, and the retry.
import { useRef } from 'preact/hooks';
import type { Fault } from '../camera/faults';
import { useWindowFit } from './fit';
import { FAULT_HELP, FAULT_TEXT } from './texts';
import buttons from './controls/buttons.module.css';
import styles from './window.module.css';

// One window at a time, so fixed ids do.
export const FAULT_ID = 'scanner-fault';
export const FAULT_HELP_ID = 'scanner-fault-help';

/** The ids that describe the window while `fault` is shown. */
export function faultDescription(fault: Fault): string {
  return FAULT_HELP[fault] === undefined ? FAULT_ID : `${FAULT_ID} ${FAULT_HELP_ID}`;
}

export interface FaultCardProps {
  fault: Fault;
  onRetry: () => void;
}

/** The fault's sentence (the alert) with its help on one card, and "Poskusi znova" under it. */
export function FaultCard({ fault, onRetry }: FaultCardProps) {
  const help = FAULT_HELP[fault];
  const card = useRef<HTMLDivElement>(null);
  useWindowFit(card);
  return (
    <>
      <div ref={card} class={styles.fault}>
        <p id={FAULT_ID} class={styles.faultText} role="alert">
          {FAULT_TEXT[fault]}
        </p>
        {help !== undefined && (
          <p id={FAULT_HELP_ID} class={styles.faultHelp}>
            {help}
          </p>
        )}
      </div>
      {/* The camera again, once the user has allowed it or freed it. Not where trying
          again cannot help: a decoder that failed to load is tried afresh only at the
          next scan, and a page on plain HTTP gets no camera however often it asks. */}
      {fault !== 'decoder' && fault !== 'insecure' && (
        <button type="button" class={buttons.retry} onClick={onRetry}>
          Poskusi znova
        </button>
      )}
    </>
  );
}
