import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import packaged from '@sparticuz/chromium';

/**
 * Arguments added to Playwright's own Chromium arguments. The machines running the journeys have no network
 * beyond localhost, so everything Chromium would fetch by itself is switched off.
 */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | undefined {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

let found: Promise<string> | undefined;

/**
 * The Chromium the journeys run in: `CHROMIUM_PATH`, else `chromium`/`chromium-browser` on PATH, else the
 * copy shipped in the `@sparticuz/chromium` package (unpacked into the temp folder on first use), so a
 * fresh machine needs no browser download.
 */
export function findChromium(): Promise<string> {
  found ??= locate();
  return found;
}

async function locate(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  const fromPath = onPath(['chromium', 'chromium-browser']);
  if (fromPath) return fromPath;

  const file = await packaged.executablePath();
  if (!existsSync(file)) throw new Error(`@sparticuz/chromium gave ${file}, which does not exist`);
  return file;
}
