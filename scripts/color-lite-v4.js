// What React Navigation's imports of "color" (color@4) are served: see color-lite.js.
const { makeColor, WEIGHTS_V4 } = require('./color-lite');

module.exports = makeColor(WEIGHTS_V4);
