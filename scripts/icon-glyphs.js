// The icon font's glyph map, cut to the icons the app can draw.
//
// @expo/vector-icons names each glyph of MaterialCommunityIcons in one JSON map of some 7,000
// icons (217 KB of source, about 175 KB of a phone's Hermes bytecode), which every bundle carries
// whole. Metro (metro.config.js) serves the icon set this map instead: the icons named by a string
// literal in the app's code or in the UI library's, the same list the web export's font is cut
// to (scripts/subset-icons.js), each with its code point from the full map. The list is read from
// the sources each time Metro starts, so a new icon needs nothing here.
//
// Usage (from metro.config.js): writeGlyphMap(projectRoot) -> the generated file's path.
const { writeGenerated } = require('./generated-file');
const { usedIconNames } = require('./subset-icons');

/** The cut map: each icon in use -> its code point, in the full map's order. */
function glyphMapSubset() {
  const { names, glyphs } = usedIconNames();
  const used = new Set(names);
  const out = {};
  for (const [name, code] of Object.entries(glyphs)) if (used.has(name)) out[name] = code;
  return out;
}

/** Writes the cut map (only when it changed, so Metro's cache holds) and returns its path. */
function writeGlyphMap(projectRoot) {
  const text = JSON.stringify(glyphMapSubset()) + '\n';
  return writeGenerated(projectRoot, 'material-community-glyphs.json', text);
}

module.exports = { writeGlyphMap, glyphMapSubset };
