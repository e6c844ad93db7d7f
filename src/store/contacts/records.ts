// Copies of client records that keep their class, so their methods survive.

export function copyRecord<T extends object>(record: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object | null) as T, record);
}
