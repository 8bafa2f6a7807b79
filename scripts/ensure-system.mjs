#!/usr/bin/env node
// What the tests need from the machine besides npm packages: Chromium for the journeys, CJK fonts so Chinese
// text is drawn, espeak-ng for the service's voice and LAME for its MP3 clips. Run first by `npm test`: it installs what is missing
// when it can (root with apt-get) and otherwise stops at once with the command to run. It never lets the
// journeys be skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function onPath(command) {
  return succeeds('sh', ['-c', `command -v ${command}`]);
}

function hasCjkFont() {
  if (onPath('fc-list')) {
    const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (fonts.status === 0 && fonts.stdout.trim() !== '') return true;
  }
  return onPath('dpkg') && succeeds('dpkg', ['-s', 'fonts-noto-cjk']);
}

/** Each need: how to tell it is met, and the Debian package that meets it. */
const NEEDS = [
  {
    what: 'Chromium (the journeys drive it)',
    met: () => (process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : onPath('chromium')),
    debian: 'chromium',
  },
  { what: "CJK fonts (Chinese text in the journeys' pictures)", met: hasCjkFont, debian: 'fonts-noto-cjk' },
  { what: "espeak-ng (the service's voice)", met: () => onPath('espeak-ng'), debian: 'espeak-ng' },
  { what: "LAME (the voice's clips as MP3)", met: () => onPath('lame'), debian: 'lame' },
];

const missing = () => NEEDS.filter((need) => !need.met());

function stop(lines) {
  console.error(['', ...lines, ''].join('\n'));
  process.exit(1);
}

if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
  stop([`CHROMIUM_PATH names no file: ${process.env.CHROMIUM_PATH}. Point it at Chromium, or unset it to use the chromium on PATH.`]);
}

let lacking = missing();
if (lacking.length > 0) {
  const packages = lacking.map((need) => need.debian);
  const install = `apt-get install -y --no-install-recommends ${packages.join(' ')}`;
  const canApt = onPath('apt-get');
  console.log(`The tests need: ${lacking.map((need) => need.what).join('; ')}.`);
  if (!canApt) {
    stop([
      'This machine has no apt-get. Install these yourself, then run npm test again:',
      ...lacking.map((need) => `  - ${need.what} (Debian's package: ${need.debian})`),
      'An installed Chromium elsewhere can be named with CHROMIUM_PATH=/path/to/chromium.',
    ]);
  }
  if (process.getuid?.() !== 0) {
    stop(['Install them, then run npm test again:', `  sudo apt-get update && sudo ${install}`]);
  }
  console.log(`Installing ${packages.join(', ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', install.split(' ').slice(1), { stdio: 'inherit', env });
  } catch {
    stop(['apt-get could not install them. Run this, mend what it reports, then npm test again:', `  apt-get update && ${install}`]);
  }
  lacking = missing();
  if (lacking.length > 0) {
    stop([`Still missing after apt-get: ${lacking.map((need) => need.what).join('; ')}.`]);
  }
}
