import { useContext, useId } from 'preact/hooks';
import type { Barcode } from '../barcode/barcode';
import { Helper } from './helper';
import { Navigator, NavigatorContext } from '../platform/pages/navigator';
import { SelectableText } from '../platform/ui/selectable';
import styles from './result.module.css';

/**
 * The verdict on the scan's code: null when it is valid, else the message to
 * show. A failed verdict is recorded in the shared `Barcode`, so a later making
 * of the screen answers at the first step.
 */
function _getErrorMessage(barcode: Barcode): string | null {
  // An empty rejected text is still a rejected text: test for presence.
  if (barcode.invalidCode !== null) return 'Napaka: Koda ni veljavna.';
  if (!barcode.isCheckSumValidationOK()) {
    barcode.invalidCode = barcode.code;
    return 'Napaka: Nepravilen checksum.';
  }
  if (!barcode.parseCodeData()) {
    barcode.invalidCode = barcode.code;
    return 'Napaka: Iz kode ni mogoče prebrati podatkov.';
  }
  return null;
}

/** One label and its value, read out as a pair; all but the first stand a gap below the one before. */
function _Field(props: { label: string; value: string; first?: boolean }) {
  const valueStyle = { ...Helper.biggerTextStyle, fontWeight: 700 };
  return (
    <div class={props.first ? undefined : styles.gap}>
      <dt class={styles.label} style={Helper.biggerTextStyle}>
        {props.label}
      </dt>
      <dd class={styles.pairValue}>
        <SelectableText class={styles.value} style={valueStyle} text={props.value} />
      </dd>
    </div>
  );
}

function _BackArrow() {
  return (
    <svg class={styles.arrow} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}

/** The end of a scan: the verdict on its code, the code as read, and its fields or the message. */
export function ResultPage(props: { barcode: Barcode }) {
  const context = useContext(NavigatorContext);
  const barcode = props.barcode;
  // Taken first, at every making; the rest of the screen follows from it.
  const errorMessage = _getErrorMessage(barcode);
  const failed = errorMessage !== null;
  const messageId = useId();

  return (
    <div class={styles.page}>
      <header class={styles.titleBar}>
        <button
          type="button"
          class={styles.back}
          aria-label="Nazaj"
          onClick={() => Navigator.of(context).pop()}
        >
          <_BackArrow />
        </button>
        <h1
          class={failed ? `${styles.title} ${styles.errorTitle}` : styles.title}
          tabIndex={-1}
          // The heading takes focus on arrival: with it, the reason is heard.
          aria-describedby={failed ? messageId : undefined}
        >
          {failed ? 'Napaka' : 'Rezultati skeniranja'}
        </h1>
      </header>
      <main class={styles.scroll} style={Helper.pagePadding}>
        <section class={styles.card}>
          {failed && (
            <p id={messageId} class={styles.message} style={Helper.biggerErrorTextBoldStyle}>
              {errorMessage}
            </p>
          )}
          <dl class={styles.fields}>
            <_Field label="Prebrana koda" value={barcode.invalidCode ?? barcode.code} first />
            {!failed && (
              <>
                <_Field label="ZOI" value={barcode.zoi} />
                <_Field label="Davčna številka" value={barcode.taxNumber} />
                <_Field label="Datum" value={barcode.date} />
                <_Field label="Čas" value={barcode.time} />
              </>
            )}
          </dl>
        </section>
      </main>
    </div>
  );
}
