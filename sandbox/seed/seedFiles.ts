// Where the seed's data files are: beside this module in the source tree, and
// beside the bundle of the compiled start, into which the build copies them.

// Held apart from `new URL(...)`: Vite rewrites that pattern into a served
// asset path, which would break the sandbox when a component test starts it.
const here = import.meta.url;

/** A file or folder ("media/") of the seed's data. */
export function seedFile(name: string): URL {
  return new URL(`./${name}`, here);
}
