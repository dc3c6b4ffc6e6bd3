/** A drawn picture's address without the width it asks for, which says which stored picture it is. */
export const unsized = (uri: unknown): string => String(uri).replace(/\?w=\d+$/, '');

/** The stored picture's name a drawn address shows. */
export const pictureName = (uri: unknown): string => unsized(uri).split('/').pop() ?? '';
