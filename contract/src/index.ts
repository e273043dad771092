export * from './records.js';
export { flag, integer, list, record, text } from './fields.js';
export * from './status-words.js';
export * from './console.js';
export * from './deadlines.js';
export { jsonSchemaOf } from './json-schema.js';
export { BANNER_WIDTHS, bannerSources } from './banner-sizes.js';
export { toDevanagariDigits, toLatinDigits } from './digits.js';
export { findNul, withoutNul } from './plain-text.js';
