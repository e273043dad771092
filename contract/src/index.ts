export * from './records.js';
export * from './status-words.js';
export * from './console.js';
export { jsonSchemaOf } from './json-schema.js';
