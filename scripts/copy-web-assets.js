// The web build scans QR codes with ZXing's WebAssembly decoder. It is served by the app itself
// (next to index.html) instead of a CDN, so scanning works on a closed network. Expo copies
// public/ into the web build and serves it in development.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [root] });
const target = path.join(root, 'public', 'zxing_reader.wasm');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(source, target);
