import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

function safeRead(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

const isDebian = () => existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(safeRead('/etc/os-release'));

let updated = false;

/** Installs Debian packages with apt-get when running as root on Debian; false when that is not possible or fails. */
export function installDebianPackages(packages) {
  if (process.getuid?.() !== 0 || !isDebian()) return false;
  console.log(`Installing Debian's ${packages.map((p) => `"${p}"`).join(', ')} with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    updated = true;
  }
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env }).status === 0;
}

const onPath = (command) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(`${dir}/${command}`));

/** Makes sure each command is on PATH, installing its Debian package when missing; else stops saying what is needed. */
export function ensureCommands(commandPackages, purpose) {
  const missing = Object.entries(commandPackages).filter(([command]) => !onPath(command));
  if (missing.length === 0) return;
  const packages = missing.map(([, pkg]) => pkg);
  if (installDebianPackages(packages) && missing.every(([command]) => onPath(command))) return;
  console.error(`${purpose} need ${missing.map(([c]) => c).join(' and ')}: install them (Debian: apt-get install ${packages.join(' ')}).`);
  process.exit(1);
}
