import { adb, shell } from './adb';
import { type FixtureServer, start } from './fixtures/server';

// The proxied emulator session the page cases and start-up run in.

/** Where the emulator reaches the runner. */
const RUNNER_FROM_EMULATOR = '10.0.2.2';
const PROXY_PORT = 8888;

/**
 * Runs [body] with the fixture server on the runner and the emulator rooted (raw touchscreen
 * events and cache deletion need it; google_apis images give it) and pointed at the server, then
 * undoes whatever a program may have left set, however it ends: the proxy, airplane mode, the
 * screen size and the rotation lock.
 */
export async function onProxiedEmulator<T>(certificates: string, body: (server: FixtureServer) => Promise<T>): Promise<T> {
  // On loopback alone: the emulator's 10.0.2.2 is the runner's 127.0.0.1.
  const server = await start({ port: PROXY_PORT, host: '127.0.0.1', case: 'text', certificates });
  try {
    await adb(['root']).catch(() => '');
    await adb(['wait-for-device']);
    await shell('settings', 'put', 'global', 'http_proxy', `${RUNNER_FROM_EMULATOR}:${PROXY_PORT}`);
    return await body(server);
  } finally {
    await shell('settings', 'put', 'global', 'http_proxy', ':0').catch(() => '');
    await shell('cmd', 'connectivity', 'airplane-mode', 'disable').catch(() => '');
    await shell('wm', 'size', 'reset').catch(() => '');
    await shell('wm', 'user-rotation', 'free').catch(() => '');
    await server.close();
  }
}
