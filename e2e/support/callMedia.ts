// What a call test measures in a call window: its peer connections (recorded
// by an init script every page of the instance gets), the inbound audio and
// ICE pairs of their statistics, and the loudness of the remote stream that
// the window plays.

import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { createRequire } from 'node:module';
import type { ShellWindow } from '../../platform/shell/contract.js';
import type { Instance } from './instance.js';
import { run, windowsOnRoute } from './windowState.js';
import { waitFor } from './wait.js';

const CLONE_NEWNET = 0x40000000;

/**
 * Moves this test process into a network namespace of its own with only the
 * loopback up, so that the sandbox, the shells and every ICE candidate live
 * on 127.0.0.1. Only root may; elsewhere the calls use the machine's network.
 */
export function enterLoopbackNetwork(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    const require = createRequire(import.meta.url);
    const koffi = require('koffi') as {
      load(name: string): { func(signature: string): (flags: number) => number };
    };
    const unshare = koffi.load('libc.so.6').func('int unshare(int flags)');
    if (unshare(CLONE_NEWNET) !== 0) return false;
    execFileSync('ip', ['link', 'set', 'lo', 'up']);
    return true;
  } catch (error) {
    console.warn('[calls] no network namespace:', error);
    return false;
  }
}

// Runs in every page before its scripts: keeps each peer connection, and a
// meter of the remote audio that a page's media elements play.
const RECORDER = `(() => {
  const Native = window.RTCPeerConnection;
  if (!Native || window.__calls) return;
  const calls = { connections: [], peak: 0, levels: [] };
  window.__calls = calls;
  window.RTCPeerConnection = function (...args) {
    const connection = new Native(...args);
    calls.connections.push(connection);
    return connection;
  };
  window.RTCPeerConnection.prototype = Native.prototype;
  let context, analyser, source, stream;
  setInterval(() => {
    const players = [...document.querySelectorAll('video, audio')].filter((p) => !p.muted && p.srcObject && p.srcObject.getAudioTracks().length);
    const current = players[0] ? players[0].srcObject : null;
    if (current !== stream) {
      stream = current;
      if (source) source.disconnect();
      source = undefined;
      if (stream) {
        context = context || new AudioContext();
        analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        source = context.createMediaStreamSource(stream);
        source.connect(analyser);
      }
    }
    let level = 0;
    if (source) {
      const data = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(data);
      for (const sample of data) level = Math.max(level, Math.abs(sample));
    }
    calls.levels.push(level);
    if (calls.levels.length > 30) calls.levels.shift();
  }, 50);
})();`;

/** Every page of the instance opened from now on records its calls. */
export async function recordCalls(instance: Instance): Promise<void> {
  await instance.shell.context.addInitScript(RECORDER);
}

/** The loudest remote sample of the last 1.5 s, 0 when nothing plays. */
export const remoteLevel = (window: ShellWindow) =>
  run<number>(window, `window.__calls ? Math.max(0, ...window.__calls.levels) : -1`);

export interface CallStats {
  inboundAudioPackets: number;
  /** "local address -> remote address" of each succeeded candidate pair. */
  pairs: string[];
}

export const callStats = (window: ShellWindow) =>
  run<CallStats>(
    window,
    `(async () => {
      let inboundAudioPackets = 0;
      const pairs = [];
      for (const connection of window.__calls ? window.__calls.connections : []) {
        if (connection.connectionState === 'closed') continue;
        const report = await connection.getStats();
        const byId = new Map([...report.values()].map((entry) => [entry.id, entry]));
        for (const entry of report.values()) {
          if (entry.type === 'inbound-rtp' && entry.kind === 'audio') inboundAudioPackets += entry.packetsReceived || 0;
          if (entry.type === 'candidate-pair' && entry.state === 'succeeded' && entry.nominated) {
            const local = byId.get(entry.localCandidateId);
            const remote = byId.get(entry.remoteCandidateId);
            pairs.push((local.address || local.ip) + ' -> ' + (remote.address || remote.ip));
          }
        }
      }
      return { inboundAudioPackets, pairs };
    })()`,
  );

/** The video tracks of the window's own capture and whether each still runs. */
export const localVideoStates = (window: ShellWindow) =>
  run<string[]>(
    window,
    `[...document.querySelectorAll('video')].filter((p) => p.muted && p.srcObject)
      .flatMap((p) => p.srcObject.getVideoTracks().map((t) => t.readyState))`,
  );

/** The window's `$startVoipCall`, as the user card's icons and the call bubble call it. */
export const startVoipCallIn = (page: Page, type: number, target: string, audioOnly: boolean) =>
  page.evaluate(
    ([type, target, audioOnly]) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: Record<string, (...args: unknown[]) => void> } };
        }
      ).__vue_app__;
      app.config.globalProperties.$startVoipCall!({ type, target, line: 0, conversationType: type }, audioOnly);
    },
    [type, target, audioOnly] as const,
  );

/**
 * Starts a call until the proxy takes it, which it refuses for 2 s after a
 * call window closed: once a window on `route` opens. Gives the last start time.
 */
export async function dialUntilTaken(
  instance: Instance,
  route: string,
  start: () => Promise<unknown>,
  timeoutMs = 30_000,
): Promise<number> {
  let last = 0;
  await waitFor(
    `${instance.name}'s proxy takes the call`,
    async () => {
      if (windowsOnRoute(instance, route).length > 0) return true;
      if (Date.now() - last > 1000) {
        last = Date.now();
        await start();
      }
      return false;
    },
    timeoutMs,
  );
  return last;
}

/**
 * Whether the conference window shows and plays the participant's camera: the
 * frames its tile's player advances and the loudest sample of its audio over
 * one second (the stream measured apart from the page's players).
 */
export const conferenceReception = (window: ShellWindow, userId: string, screen = false) =>
  run<{ frames: number; level: number }>(
    window,
    `(async () => {
      const tile = document.querySelector('.participant-video[data-uid=${JSON.stringify(userId)}][data-screen="${screen}"]');
      const player = tile && tile.querySelector('video, audio');
      const stream = player && player.srcObject;
      if (!stream) return { frames: 0, level: 0 };
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      if (stream.getAudioTracks().length) context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const start = video.getVideoPlaybackQuality().totalVideoFrames;
      let level = 0;
      for (let i = 0; i < 20; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        analyser.getFloatTimeDomainData(samples);
        for (const sample of samples) level = Math.max(level, Math.abs(sample));
      }
      const frames = video.getVideoPlaybackQuality().totalVideoFrames - start;
      video.srcObject = null;
      await context.close();
      return { frames, level };
    })()`,
  );

/** Whether any open connection of the window sends an enabled microphone track. */
export const sendsAudio = (window: ShellWindow) =>
  run<boolean>(
    window,
    `(window.__calls ? window.__calls.connections : [])
      .filter((connection) => connection.connectionState !== 'closed')
      .flatMap((connection) => connection.getSenders())
      .some((sender) => sender.track && sender.track.kind === 'audio' && sender.track.enabled)`,
  );
