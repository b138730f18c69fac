// The code files the bundler's cut entries read to learn which names the app imports.
const fs = require('fs');
const path = require('path');

/** Every code file under `dir` (or `dir` itself), tests left out: tests are never bundled. */
function codeFiles(dir) {
  if (fs.statSync(dir).isFile()) return [dir];
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') out.push(...codeFiles(full));
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.(ts|tsx|js)$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

module.exports = { codeFiles };
