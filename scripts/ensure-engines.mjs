// Makes sure the cross-engine suite has what it drives: Firefox ESR, WebKitGTK's WebDriver with its
// MiniBrowser, a virtual display with a window manager, a sound server, and the Arabic locale that
// WebKitGTK reads the page language from. Never downloads a browser: it uses what is installed, or
// installs the distribution's packages when it runs as root where apt is, and otherwise says what
// to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Where the distribution's WebKitGTK keeps its MiniBrowser (multiarch folder, then the plain one). */
const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].map((dir) => `${dir}/webkit2gtk-4.1/MiniBrowser`);

/** The locale an Arabic WebKitGTK run starts with: the browser takes `navigator.language` from it. */
export const ARABIC_LOCALE = 'ar_EG.UTF-8';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  return found && existsSync(found) ? found : undefined;
}

/** The executables the suite runs, each found or undefined. */
export function findEngineTools() {
  return {
    firefox: [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].find((path) => path && existsSync(path)) ?? onPath('firefox-esr'),
    webkitDriver: [process.env.WEBKIT_DRIVER_PATH, '/usr/bin/WebKitWebDriver'].find((path) => path && existsSync(path)) ?? onPath('WebKitWebDriver'),
    miniBrowser: [process.env.MINIBROWSER_PATH, ...MINIBROWSER_DIRS].find((path) => path && existsSync(path)),
    xvfb: onPath('Xvfb'),
    openbox: onPath('openbox'),
    pulseaudio: onPath('pulseaudio'),
    pactl: onPath('pactl'),
  };
}

/** The Debian package that brings each tool. */
const PACKAGES = {
  firefox: 'firefox-esr',
  webkitDriver: 'webkit2gtk-driver',
  miniBrowser: 'webkit2gtk-driver',
  xvfb: 'xvfb',
  openbox: 'openbox',
  pulseaudio: 'pulseaudio',
  pactl: 'pulseaudio-utils',
};

/** Whether `locale -a` lists the locale (it writes "ar_EG.utf8" for "ar_EG.UTF-8"). */
export function hasLocale(name) {
  const wanted = name.toLowerCase().replace('utf-8', 'utf8');
  const listed = spawnSync('locale', ['-a'], { encoding: 'utf8' }).stdout.split('\n').map((line) => line.trim().toLowerCase());
  return listed.includes(wanted);
}

function missingPackages() {
  const tools = findEngineTools();
  return [...new Set(Object.entries(tools).filter(([, path]) => !path).map(([tool]) => PACKAGES[tool]))];
}

function canInstall() {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined;
}

function generateLocale(name) {
  const [language] = name.split('.');
  execFileSync('localedef', ['-i', language, '-f', 'UTF-8', name], { stdio: 'inherit' });
}

function main() {
  const problems = [];
  let missing = missingPackages();
  if (missing.length > 0 && canInstall()) {
    console.log(`Cross-engine tests: installing the distribution packages ${missing.map((p) => `"${p}"`).join(', ')}…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing, ...(onPath('localedef') ? [] : ['locales'])], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    missing = missingPackages();
  }
  if (missing.length > 0) {
    problems.push(`the packages ${missing.map((p) => `"${p}"`).join(', ')} (for example "sudo apt-get install ${missing.join(' ')}")`);
  }
  if (!hasLocale(ARABIC_LOCALE)) {
    if (process.getuid?.() === 0 && onPath('localedef')) {
      console.log(`Cross-engine tests: generating the locale ${ARABIC_LOCALE}…`);
      generateLocale(ARABIC_LOCALE);
    }
    if (!hasLocale(ARABIC_LOCALE)) {
      problems.push(`the locale ${ARABIC_LOCALE} (uncomment it in /etc/locale.gen and run "sudo locale-gen", or "sudo localedef -i ar_EG -f UTF-8 ${ARABIC_LOCALE}")`);
    }
  }
  if (problems.length === 0) return;
  console.error(`The cross-engine tests need ${problems.join(' and ')}. Set FIREFOX_PATH, WEBKIT_DRIVER_PATH or MINIBROWSER_PATH to use builds elsewhere.`);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
