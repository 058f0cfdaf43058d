import { START_URL } from './site';

// The web preview: the browser's own frame stands in for the phone's web view. It shows the same
// site from the same address and fills the window. Without an `allow="autoplay"` grant, the
// cross-origin frame plays sound only after a user action in it.
const FRAME_STYLE = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

// A video's full-screen button works, as in the phone app; browsers refuse it to a cross-origin
// frame without this grant.
const FRAME_PERMISSIONS = 'fullscreen';

/**
 * The app's only page, as the web preview shows it: one frame on the start address. It holds no
 * state (nothing can kill the browser's renderer behind React's back), so it needs no state half.
 */
export function MyHomePage() {
  return <iframe src={START_URL} style={FRAME_STYLE} allow={FRAME_PERMISSIONS} />;
}
