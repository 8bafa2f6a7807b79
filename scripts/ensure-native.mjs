// Builds better-sqlite3's native addon when it is missing or was built for another Node.
import { execSync } from 'node:child_process';
import { createRequire } from 'node:module';

/**
 * Resolves packages as the server's own code would, so the addon tested is the one the server
 * uses.
 */
const require = createRequire(new URL('../server/package.json', import.meta.url));

/**
 * Opens an in-memory database because requiring the package alone does not load the native addon.
 */
function loads() {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

if (!loads()) {
  console.log('Building the SQLite addon (better-sqlite3) for this Node; this takes about a minute…');
  // The explicit flag overrides an npm setting that would skip the build script.
  execSync('npm rebuild better-sqlite3 --ignore-scripts=false --foreground-scripts', { stdio: 'inherit' });
  if (!loads()) {
    console.error('better-sqlite3 could not be built: python3, make and a C++ compiler are needed.');
    process.exit(1);
  }
}
