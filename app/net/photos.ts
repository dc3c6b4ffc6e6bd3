import { useCallback, useMemo, useState } from 'react';

/** Adds a photo name at the end; a name already held, or an empty one, changes nothing. */
export function addPhoto(names: readonly string[], name: string): readonly string[] {
  if (name === '' || names.includes(name)) return names;
  return [...names, name];
}

/** Removes a name; the ones after it move up. */
export function removePhoto(names: readonly string[], name: string): readonly string[] {
  return names.includes(name) ? names.filter((n) => n !== name) : names;
}

/** The set's names over `prefix1`..`prefixN`; empty text where none is left, names beyond N dropped. */
export function spreadPhotos(
  names: readonly string[],
  prefix: string,
  count: number,
): Record<string, string> {
  const fields: Record<string, string> = {};
  for (let i = 0; i < count; i += 1) fields[`${prefix}${i + 1}`] = names[i] ?? '';
  return fields;
}

/** A record's `prefix1`..`prefixN` that are neither absent nor empty text, in field order, without repeats. */
export function namesFrom(
  record: Record<string, unknown> | null | undefined,
  prefix: string,
  count: number,
): string[] {
  let names: readonly string[] = [];
  for (let i = 1; i <= count; i += 1) {
    const value = record?.[`${prefix}${i}`];
    if (typeof value === 'string') names = addPhoto(names, value);
  }
  return [...names];
}

export interface PhotoSet {
  names: readonly string[];
  add(name: string): void;
  remove(name: string): void;
  replace(names: readonly string[]): void;
}

/** A form's photo set; it lives as long as the form's screen. */
export function usePhotoSet(initial?: readonly string[]): PhotoSet {
  const [names, setNames] = useState<readonly string[]>(() =>
    (initial ?? []).reduce<readonly string[]>((set, n) => addPhoto(set, n), []),
  );
  // Functional updates: replies that land together must each see the names before them.
  const add = useCallback((name: string) => setNames((set) => addPhoto(set, name)), []);
  const remove = useCallback((name: string) => setNames((set) => removePhoto(set, name)), []);
  const replace = useCallback(
    (next: readonly string[]) => setNames(next.reduce<readonly string[]>((set, n) => addPhoto(set, n), [])),
    [],
  );
  return useMemo(() => ({ names, add, remove, replace }), [names, add, remove, replace]);
}
