import styles from './progress.module.css';

export interface SegmentProgressProps {
  /** One mark per part of a code read in several parts: true for those in hand. */
  marks: readonly boolean[];
}

/**
 * "Segmenti: k od n" with its n marks, while some of a code's segments are in
 * hand but not all. The live region stays in place when empty, so that a
 * screen reader hears it when it first fills.
 */
export function SegmentProgress({ marks }: SegmentProgressProps) {
  const k = marks.filter(Boolean).length;
  const shown = k > 0 && k < marks.length;
  return (
    <div class={styles.progress} role="status" aria-live="polite">
      {shown && (
        <div class={styles.card}>
          <p class={styles.text}>{`Segmenti: ${k} od ${marks.length}`}</p>
          <div class={styles.marks} aria-hidden="true">
            {marks.map((filled, i) => (
              <span key={i} class={filled ? `${styles.mark} ${styles.filled}` : styles.mark} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
