/** The value under `key`, or undefined when the key is absent. Never inserts the key. */
export function getOrNull<K, V>(map: ReadonlyMap<K, V>, key: K): V | undefined;
export function getOrNull<V>(map: Readonly<Record<string, V>>, key: string): V | undefined;
export function getOrNull<K, V>(
  map: ReadonlyMap<K, V> | Readonly<Record<string, V>>,
  key: K | string,
): V | undefined {
  if (map instanceof Map) return map.has(key) ? (map.get(key) as V) : undefined;
  const record = map as Readonly<Record<string, V>>;
  // Own keys only: "constructor" or "__proto__" of a plain record are not entries.
  return Object.prototype.hasOwnProperty.call(record, key as string) ? record[key as string] : undefined;
}
