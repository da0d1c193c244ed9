// Finds a Chromium for the browser tests: CHROME_PATH, then the usual names on PATH.
// On a Debian machine without one, running as root, installs Debian's package; otherwise
// stops with the one command that installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

export function locateChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

function isDebian() {
  return existsSync('/etc/debian_version') || /debian/i.test(safeRead('/etc/os-release'));
}

function safeRead(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

export function ensureChromium() {
  const found = locateChromium();
  if (found) return found;
  const installCommand = 'sudo apt-get update && sudo apt-get install -y chromium';
  if (isDebian() && process.getuid?.() === 0) {
    console.log('No Chromium found: installing Debian\'s chromium package…');
    execFileSync('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'], {
      stdio: 'inherit',
    });
    const installed = locateChromium();
    if (installed) return installed;
  }
  console.error(`No Chromium found. Install it with:\n  ${installCommand}\nor set CHROME_PATH to a Chromium binary.`);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
