// The e2e suite drives Debian's Chromium; install it when missing and we are allowed to.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  // Where `process.getuid` does not exist, as on Windows, the optional call gives undefined and
  // the install is skipped.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian (apt-get install chromium)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
      // The status is null when apt-get could not start or was killed by a signal; that exits with
      // 1.
      if (result.status !== 0) process.exit(result.status ?? 1);
    }
  }
  // Looks again, since the branch above may have been skipped.
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the end-to-end tests. Install it with\n' +
        '  sudo apt-get install chromium\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
}
