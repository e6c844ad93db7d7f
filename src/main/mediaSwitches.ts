// Chromium switches for calls. Ring sounds play without a click. With
// LANXU_FAKE_MEDIA=1 (every test, and machines without a camera) Chromium
// gives a test picture and tone in place of the devices, asks nothing, and
// gathers loopback candidates, so calls connect inside a loopback-only
// network namespace.

export type MediaSwitch = [name: string, value?: string];

export function mediaSwitches(env: NodeJS.ProcessEnv): MediaSwitch[] {
  const switches: MediaSwitch[] = [['autoplay-policy', 'no-user-gesture-required']];
  if (env.LANXU_FAKE_MEDIA === '1') {
    switches.push(
      ['use-fake-device-for-media-stream'],
      ['use-fake-ui-for-media-stream'],
      ['allow-loopback-in-peer-connection'],
    );
  }
  return switches;
}
