// WebKit as the journeys drive it: Debian's WebKitGTK, its MiniBrowser on a display of its own
// (Xvfb, the first free one) and one WebKitWebDriver per test file on a free port. Nothing here
// downloads a browser.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const MINIBROWSER =
  process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const INSTALL = 'On Debian: `sudo apt-get install -y webkit2gtk-driver xvfb` (what `.ci/run` does).';

function onPath(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Fails at once, with the way to install them, when the driver, the browser or the display is missing. */
export function findWebKit(): void {
  const missing = [
    ...(onPath('WebKitWebDriver') ? [] : ['WebKitWebDriver']),
    ...(existsSync(MINIBROWSER) ? [] : [MINIBROWSER]),
    ...(onPath('Xvfb') ? [] : ['Xvfb']),
  ];
  if (missing.length)
    throw new Error(`The WebKit journeys need ${missing.join(', ')}, which this machine lacks. ${INSTALL}`);
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
}

/** A virtual display on the first number no other display holds; Xvfb picks it and says which. */
export function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, stop: stopper(child) });
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it had a display: ${errors}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverReady(url: string, child: ChildProcess): Promise<boolean> {
  const until = Date.now() + 15_000;
  while (Date.now() < until && child.exitCode === null) {
    try {
      const reply = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
      if (reply.value?.ready) return true;
    } catch {
      // not listening yet
    }
    await new Promise((next) => setTimeout(next, 50));
  }
  return false;
}

/** A WebKitWebDriver of this test file's own, on `display`; it serves one session at a time. */
export async function startDriver(display: string): Promise<{ url: string; stop: () => Promise<void> }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    if (await driverReady(url, child)) return { url, stop: stopper(child) };
    await stopper(child)();
    // Another process took the port between its choice and the driver's start.
    if (attempt === 2) throw new Error(`WebKitWebDriver did not start on ${display}`);
  }
}

/** MiniBrowser's session: it reaches nothing but this machine; `dark` starts it in the dark look. */
export function browserCapabilities(dark: boolean): Record<string, unknown> {
  return {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary: MINIBROWSER,
      args: [
        '--automation',
        '--proxy=http://127.0.0.1:9',
        '--ignore-host=localhost',
        '--ignore-host=127.0.0.1',
        ...(dark ? ['--dark-mode'] : []),
      ],
    },
  };
}
