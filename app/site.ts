/**
 * The service's site, and the only address the app ever hands to its web view. Scheme and host
 * only (no port, path, query, fragment or trailing slash), so the view opens the site's root page.
 */
export const START_URL = 'https://brenvask.quillora.com';
