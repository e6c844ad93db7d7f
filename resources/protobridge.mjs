// The IM protocol engine module that the main process loads from the
// resources beside the application. On this platform it is the project's own
// engine (platform/engine), run through the TypeScript loader of `npm start`.
export { createEngine, closeEngine } from '../platform/engine/index.ts';
