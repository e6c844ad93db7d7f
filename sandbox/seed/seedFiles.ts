// Where the seed's data files are: beside this module in the source tree, and
// beside the bundle of the compiled start, into which the build copies them.

/** A file or folder ("media/") of the seed's data. */
export function seedFile(name: string): URL {
  return new URL(`./${name}`, import.meta.url);
}
