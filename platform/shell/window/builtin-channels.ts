/** Channels the shell serves itself; app handlers never see them. */
export const BUILTIN_CHANNELS = {
  fs: '__shell:fs',
  os: '__shell:os',
} as const;
