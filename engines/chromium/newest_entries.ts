/**
 * Sets `key` as the newest entry of `map` and forgets the oldest beyond `limit`: what is kept of
 * Chromium's reports for later answers never grows with the length of a session.
 */
export function setNewest<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}

/** Adds `value` as the newest member of `set` and forgets the oldest beyond `limit`, as `setNewest` does. */
export function addNewest<V>(set: Set<V>, value: V, limit: number): void {
  set.delete(value);
  set.add(value);
  if (set.size > limit) {
    const oldest = set.values().next();
    if (!oldest.done) set.delete(oldest.value);
  }
}
