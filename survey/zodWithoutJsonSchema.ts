// What the bundler hands zod in place of its JSON Schema converters (see metro.config.js): the
// app only parses with its schemas and never turns one into JSON Schema, so the converters
// (about 10 KB of the web bundle, gzipped) stay out. A call says so instead of doing nothing.
function absent(): never {
  throw new Error('JSON Schema conversion is not part of the app build.');
}

export const toJSONSchema = absent;

export class JSONSchemaGenerator {
  constructor() {
    absent();
  }
}
