/*
 * The web project's test environment: jsdom, as jest-expo's web preset has it, plus the browser
 * APIs jsdom leaves out and the web build relies on (fetch and its classes, BroadcastChannel, text
 * encoding, structuredClone), taken from Node, which implements them after the same standards.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

const fromNode = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'BroadcastChannel',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'structuredClone',
];

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of fromNode) {
      if (this.global[name] === undefined && globalThis[name] !== undefined) {
        this.global[name] = globalThis[name];
      }
    }
  }
}

module.exports = WebEnvironment;
