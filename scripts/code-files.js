// Walks of the app's folders for the build scripts: the code files the bundler's cut entries read
// to learn which names the app imports, and the files the font and icon cuts read or rewrite.
const fs = require('fs');
const path = require('path');

/** Every file under `dir` whose name passes `keep`, outside node_modules and __tests__. */
function filesUnder(dir, keep) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') {
        out.push(...filesUnder(full, keep));
      }
    } else if (keep(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

const isCode = (name) => /\.(ts|tsx|js|jsx)$/.test(name) && !/\.test\.(ts|tsx|js)$/.test(name);

/** Every code file under `dir` (or `dir` itself), tests left out: tests are never bundled. */
function codeFiles(dir) {
  return fs.statSync(dir).isFile() ? [dir] : filesUnder(dir, isCode);
}

module.exports = { codeFiles, filesUnder };
