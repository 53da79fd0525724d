// The bands of the live window around the viewfinder: above it the flash, the
// instruction and the camera switch; below it the statuses, over the room they
// take at their longest, so that the viewfinder does not move when a status
// comes or goes.
import { useRef } from 'preact/hooks';
import { CameraSwitch } from './controls/camera-switch';
import { TorchToggle } from './controls/buttons';
import { SegmentProgress } from './overlay/progress';
import { useWindowFit } from './fit';
import { PICTURE_TEXT, type PictureNotice } from './texts';
import styles from './window.module.css';

/** The longest name the switch says of a camera: the room its status keeps. */
const LENS_ROOM = 'Glavna kamera';
/** The longest sentence about a picture: the room the notice keeps. */
const NOTICE_ROOM = Object.values(PICTURE_TEXT).reduce((a, b) => (b.length > a.length ? b : a));

/** The instruction's id, the dialog's description while no fault shows (one window at a time). */
export const HINT_ID = 'scanner-hint';

/** What the window says about the last picture chosen, as a status. */
export function NoticeLine({ notice }: { notice: PictureNotice | null }) {
  // There from the start, empty: a live region that appears with its first text may not be read.
  return (
    <p class={styles.notice} role="status">
      {notice !== null ? PICTURE_TEXT[notice] : ''}
    </p>
  );
}

export interface TopBandProps {
  /** Null for no flash toggle. */
  torch: boolean | null;
  showSwitch: boolean;
  /** The next camera is starting: the flash and the switch wait. */
  switching: boolean;
  /** A picture is being chosen or read: the instruction gives way to "Berem sliko.". */
  picture: boolean;
  onTorch: () => void;
  onSwitch: () => void;
}

export function TopBand(props: TopBandProps) {
  const band = useRef<HTMLDivElement>(null);
  useWindowFit(band);
  return (
    <div ref={band} class={styles.top}>
      {props.torch !== null && (
        <TorchToggle on={props.torch} waiting={props.switching} onClick={props.onTorch} />
      )}
      <p id={HINT_ID} class={styles.hint}>
        {props.picture ? PICTURE_TEXT.reading : 'Usmerite kamero v kodo na računu.'}
      </p>
      {props.showSwitch && <CameraSwitch waiting={props.switching} onClick={props.onSwitch} />}
    </div>
  );
}

export interface StatusesProps {
  progress: readonly boolean[];
  /** The camera the switch moved to, for a moment. */
  lens: string | null;
  notice: PictureNotice | null;
}

export function Statuses(props: StatusesProps) {
  return (
    <div class={styles.statuses}>
      {/* The room of all three at their longest, unseen: the statuses show over it, from
          its top, so the viewfinder stays put when one comes. */}
      <div class={styles.room} aria-hidden="true">
        <div class={styles.progressRoom} />
        <p class={`${styles.lens} ${styles.ghost}`} data-room={LENS_ROOM} />
        <p class={`${styles.notice} ${styles.ghost}`} data-room={NOTICE_ROOM} />
      </div>
      <div class={styles.shown}>
        <SegmentProgress marks={props.progress} />
        {/* An output, a status of its own: there from the start, empty, so that it is heard. */}
        <output class={styles.lens} role="status">
          {props.lens ?? ''}
        </output>
        <NoticeLine notice={props.notice} />
      </div>
    </div>
  );
}
