// Where the bundler's generated files live (node_modules/.tovalo/), and how they are written: only
// when their text changed, so Metro's cache of them holds from one start to the next.
const fs = require('fs');
const path = require('path');

/** Writes `text` as the generated file `name` of the project and returns the file's path. */
function writeGenerated(projectRoot, name, text) {
  const file = path.join(projectRoot, 'node_modules', '.tovalo', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  return file;
}

module.exports = { writeGenerated };
