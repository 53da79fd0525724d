import { SUPPORTED } from './support';
import styles from './unsupported.module.css';

/** What a browser without them shows in place of the app. */
export function UnsupportedBrowser() {
  return (
    <div class={styles.page} role="alert">
      <p class={styles.sentence}>Ta brskalnik nima vsega, kar Talvira potrebuje.</p>
      <p>
        Odprite jo v brskalniku Safari {SUPPORTED.safari}, Chrome {SUPPORTED.chrome} ali Firefox{' '}
        {SUPPORTED.firefox} ali novejšem.
      </p>
    </div>
  );
}
