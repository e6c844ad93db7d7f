// The IM protocol engine as the main process sees it: an object whose
// methods are called by name with positional arguments.

export type EngineFunction = (...args: unknown[]) => unknown;

export interface ProtoEngine {
  [name: string]: unknown;
}

/** The engine's own callable method of that name, if any (never Object's built-ins). */
export function engineMethod(engine: ProtoEngine, name: unknown): EngineFunction | undefined {
  if (typeof name !== 'string' || name === 'constructor' || name in Object.prototype) return undefined;
  const member = engine[name];
  return typeof member === 'function' ? (member as EngineFunction) : undefined;
}

export function callEngine(engine: ProtoEngine, name: string, ...args: unknown[]): unknown {
  const method = engineMethod(engine, name);
  if (!method) throw new Error(`${name} is not a function`);
  return method.apply(engine, args);
}
