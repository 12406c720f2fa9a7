// PGlite's CommonJS build loads Node's built-in modules with import(), which Jest's module VM
// cannot run without --experimental-vm-modules; under Jest those become require() calls.
const { createHash } = require('node:crypto');

const IMPORT_CALL = /\bimport\((["'][^"']+["'])\)/g;

module.exports = {
  process(source) {
    return {
      code: source.replace(IMPORT_CALL, 'Promise.resolve().then(() => module.require($1))'),
    };
  },
  getCacheKey(source, filename) {
    return createHash('sha1')
      .update(__filename)
      .update(IMPORT_CALL.source)
      .update(filename)
      .update(source)
      .digest('hex');
  },
};
