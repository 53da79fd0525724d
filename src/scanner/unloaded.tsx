// What a tap shows when the scanner's own code does not load (the app was
// updated and its older files are gone, or the network failed before the
// first scan): a sentence and a way out, never a button that does nothing.
import { render } from 'preact';
import styles from './unloaded.module.css';

export const UNLOADED_TEXT = 'Skenerja ni bilo mogoče naložiti.';

let _host: HTMLElement | null = null;

/** Shows the notice over the app (once: a second call while it shows changes nothing). */
export function showScannerUnloaded(): void {
  if (_host !== null) return;
  const host = document.createElement('div');
  // Turned upright with the pages where the phone is held sideways.
  host.className = 'theme-upright';
  _host = host;
  const focused = document.activeElement;
  const shut = [...document.body.children].filter((el) => !(el as HTMLElement).inert);
  for (const el of shut) (el as HTMLElement).inert = true;
  const close = () => {
    render(null, host);
    host.remove();
    _host = null;
    for (const el of shut) (el as HTMLElement).inert = false;
    if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
  };
  document.body.append(host);
  render(
    <div class={styles.layer} role="alertdialog" aria-modal="true" aria-labelledby="unloaded-text">
      <div class={styles.card}>
        <p id="unloaded-text" class={styles.text}>
          {UNLOADED_TEXT}
        </p>
        <div class={styles.buttons}>
          <button type="button" class={styles.reload} onClick={() => location.reload()}>
            Znova naloži
          </button>
          <button type="button" class={styles.close} onClick={close}>
            Zapri
          </button>
        </div>
      </div>
    </div>,
    host,
  );
  host.querySelector<HTMLButtonElement>('button')?.focus();
}
