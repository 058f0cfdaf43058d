import { TouchGate } from '../modules/web-frame';
import { START_URL } from './site';

// The web preview: the browser's own frame stands in for the phone's web view. It shows the same
// site from the same address, fills the window, and lets every link navigate inside it. Without an
// `allow="autoplay"` grant, the cross-origin frame plays media only after a user action in it.
const FRAME_STYLE = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

/** The app's only page, as the web preview shows it. */
export function MyHomePage() {
  return <_MyHomePageState />;
}

/** The page's build: one frame on the start address, mounted once for the life of the page. */
function _MyHomePageState() {
  return (
    <TouchGate>
      <iframe src={START_URL} style={FRAME_STYLE} />
    </TouchGate>
  );
}
