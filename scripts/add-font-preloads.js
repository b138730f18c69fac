// After `expo export -p web`: let the page fetch the app's fonts alongside the code. The app draws
// nothing before its fonts have loaded, so without this they would only be requested once the
// bundle has run. The file names carry a content hash, so they are read from the export itself.
// Usage: node scripts/add-font-preloads.js [dist]
const fs = require('fs');
const path = require('path');

const FAMILIES = 8; // IBM Plex Sans and IBM Plex Sans Arabic, weights 400, 500, 600 and 700

function addFontPreloads(dist) {
  const fontsDir = path.join(dist, 'assets', 'assets', 'fonts');
  const fonts = fs
    .readdirSync(fontsDir)
    .filter((name) => /^IBMPlexSans(Arabic)?_\d00\w+\.[0-9a-f]+\.ttf$/.test(name))
    .sort();
  if (fonts.length !== FAMILIES) {
    throw new Error(`expected ${FAMILIES} app fonts in ${fontsDir}, found ${fonts.length}`);
  }
  const indexFile = path.join(dist, 'index.html');
  const html = fs
    .readFileSync(indexFile, 'utf8')
    .replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  const links = fonts
    .map(
      (name) =>
        `<link rel="preload" href="/assets/assets/fonts/${name}" as="font" type="font/ttf" crossorigin>`,
    )
    .join('');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  fs.writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return fonts;
}

module.exports = { addFontPreloads };

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const fonts = addFontPreloads(dist);
  console.log(`preloading ${fonts.length} fonts in ${path.join(dist, 'index.html')}`);
}
