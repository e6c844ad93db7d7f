// Named capture formats: the tens digit of an id is the size class, the units digit the variant.
export class VideoProfile {
  /**
   * Ids have gaps, and a name's suffix is one more than the units digit: `VP1080P_5` is 64. An id
   * added here also needs a row in `PROFILES`, or its lookup gives the default.
   */
  static readonly VP120P = 0;
  static readonly VP120P_3 = 2;
  static readonly VP180P = 10;
  static readonly VP180P_3 = 12;
  static readonly VP180P_4 = 13;
  static readonly VP240P = 20;
  static readonly VP240P_3 = 22;
  static readonly VP240P_4 = 23;
  static readonly VP360P = 30;
  static readonly VP360P_3 = 32;
  static readonly VP360P_4 = 33;
  static readonly VP360P_6 = 35;
  static readonly VP360P_7 = 36;
  static readonly VP360P_8 = 37;
  static readonly VP480P = 40;
  static readonly VP480P_3 = 42;
  static readonly VP480P_4 = 43;
  static readonly VP480P_6 = 45;
  static readonly VP480P_8 = 47;
  static readonly VP480P_9 = 48;
  static readonly VP720P = 50;
  static readonly VP720P_3 = 52;
  static readonly VP720P_5 = 54;
  static readonly VP720P_6 = 55;
  static readonly VP1080P = 60;
  static readonly VP1080P_3 = 62;
  static readonly VP1080P_5 = 64;
  /**
   * Static fields are set in order, so this has to stay below `VP360P`.
   */
  static readonly VPDEFAULT = VideoProfile.VP360P;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly fps: number,
    // kbit/s
    readonly bitrate: number,
  ) {}

  /** A fresh record for the id; an unknown id gives the default profile. */
  static getVideoProfile(id: number): VideoProfile {
    // Id 31 has no row, so row 30 gives 640 x 360, 15 fps, 800 kbit/s. The `!` relies on the
    // default's row staying in the table.
    const [width, height, fps, bitrate] = PROFILES.get(id) ?? PROFILES.get(VideoProfile.VPDEFAULT)!;
    return new VideoProfile(width, height, fps, bitrate);
  }
}

/**
 * Same order as the constructor's parameters; all four are numbers, so the compiler would not
 * notice a swap.
 */
type ProfileRow = readonly [width: number, height: number, fps: number, bitrate: number];

/**
 * Keys repeat the ids above as literals and must be changed together with them. Being declared
 * after the class, the table can be read only once the module has run this far.
 */
const PROFILES: ReadonlyMap<number, ProfileRow> = new Map<number, ProfileRow>([
  [0, [160, 120, 15, 120]],
  [2, [120, 120, 15, 100]],
  [10, [320, 180, 15, 280]],
  [12, [180, 180, 15, 200]],
  [13, [240, 180, 15, 240]],
  [20, [320, 240, 15, 360]],
  [22, [240, 240, 15, 240]],
  [23, [424, 240, 15, 400]],
  [30, [640, 360, 15, 800]],
  [32, [360, 360, 15, 520]],
  [33, [640, 360, 30, 1200]],
  [35, [360, 360, 30, 780]],
  [36, [480, 360, 15, 1000]],
  [37, [480, 360, 30, 1500]],
  [40, [640, 480, 15, 1000]],
  [42, [480, 480, 15, 800]],
  [43, [640, 480, 30, 1500]],
  [45, [480, 480, 30, 1200]],
  [47, [848, 480, 15, 1200]],
  [48, [848, 480, 30, 1800]],
  [50, [1280, 720, 15, 2400]],
  [52, [1280, 720, 30, 3600]],
  [54, [960, 720, 15, 1920]],
  [55, [960, 720, 30, 2880]],
  [60, [1920, 1080, 15, 4200]],
  [62, [1920, 1080, 30, 6300]],
  [64, [1920, 1080, 60, 9560]],
]);
