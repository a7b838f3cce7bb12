// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, else `chromium` on PATH,
// else Debian's package when we may install it. Playwright's own browser download is never used.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

function find() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  return onPath('chromium') || onPath('chromium-browser');
}

let path = find();
if (!path && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('Memasang Chromium dari paket Debian...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  path = find();
}
if (!path) {
  console.error(
    'Chromium tidak ditemukan. Pasang Chromium (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'atau isi CHROMIUM_PATH dengan alamat programnya, lalu jalankan lagi.',
  );
  process.exit(1);
}
