// Which call engine this build's call windows run, as VITE_CALL_ENGINE picks
// it: "conference" (the default) runs conferences besides the mesh calls,
// "mesh" only one-to-one and group calls.

export type CallEngineName = 'conference' | 'mesh';

export function pickCallEngine(name: unknown): CallEngineName {
  return name === 'mesh' ? 'mesh' : 'conference';
}

const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};

export const buildCallEngine: CallEngineName = pickCallEngine(env.VITE_CALL_ENGINE);
