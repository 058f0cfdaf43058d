// Loads the app's config once before any suite: a wrong identity then stops the run with its one
// message and the fix, instead of failing every suite that reads the config.
import '../app.config';

export default function loadConfigFirst(): void {}
