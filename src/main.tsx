import { Component, render } from 'preact';
import './theme.css';
import { DashboardPage } from './screens/dashboard';
import { ErrorOutlineIcon, ErrorWidget } from './platform/ui/errors';
import { PageStack } from './platform/pages/navigator';
import { keepUpright, requestUprightPortrait } from './platform/browser/orientation';
import { missingFeatures } from './platform/browser/support';

/**
 * The program entry: readies the page, asks for upright portrait and starts the
 * root once the platform has answered. It returns before the root starts.
 */
export async function main(): Promise<void> {
  const host = document.getElementById('app')!;
  // A browser below the supported line says so, rather than failing halfway.
  // Its page is a chunk of its own: a supported browser never fetches it.
  if (missingFeatures().length > 0) {
    const { UnsupportedBrowser } = await import('./platform/browser/unsupported');
    render(<UnsupportedBrowser />, host);
    return;
  }
  keepUpright();
  const start = () => render(_app, host);
  // A refused lock (any browser tab) must not leave a blank app: start either way.
  requestUprightPortrait().then(start, start);
}

/** The root: no fields, made once. */
export function TalviraApp() {
  return <_TalviraAppState />;
}

const _app = <TalviraApp />;

// Made once: a new builder at each making of the root would make the home page anew.
const _home = () => <DashboardPage />;

export class _TalviraAppState extends Component {
  render() {
    ErrorWidget.builder = () => this.getErrorWidget();
    // The theme lives in theme.css; this box carries it for every page.
    return (
      <div class="theme-page" lang="sl">
        <PageStack home={_home} />
      </div>
    );
  }

  /** The global error screen: an icon and one sentence, nothing of the error itself. */
  getErrorWidget() {
    return (
      <div class="theme-error-screen" role="alert">
        <div style={{ height: '5px' }} />
        <ErrorOutlineIcon size={50} />
        <div style={{ height: '10px' }} />
        <span>Prišlo je do napake</span>
        <div style={{ height: '5px' }} />
      </div>
    );
  }
}
