// What Paper's imports of "color" (its own color@3) are served: see color-lite.js.
const { makeColor, WEIGHTS_V3 } = require('./color-lite');

module.exports = makeColor(WEIGHTS_V3);
