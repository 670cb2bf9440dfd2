// The app's test environment, plus the real HTTP client of Node under `nodeHttp`, so that
// tests of the request layer can talk to a real server: the app's own fetch is stubbed here.
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

module.exports = class HttpEnvironment extends NativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeHttp = { fetch, Headers, Request, Response, FormData, Blob, AbortController };
  }
};
