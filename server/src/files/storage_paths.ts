export const MAX_PATH_LENGTH = 1024;

/**
 * Why a storage path is refused, or null when it is a plain relative path of non-empty
 * segments. Paths never reach the file system (blobs are stored under random names), but a
 * path that tries to leave its folder is still refused so that the rules judge what they see.
 */
export function storagePathProblem(path: string): string | null {
  if (path.length === 0) return 'The path is empty.';
  if (Buffer.byteLength(path) > MAX_PATH_LENGTH) return 'The path is too long.';
  if (path.startsWith('/')) return 'The path must be relative.';
  if ([...path].some((char) => char.charCodeAt(0) < 0x20 || char === '\u007f' || char === '\\')) {
    return 'The path holds a control character or a backslash.';
  }
  if (/%(2f|5c|2e|00)/i.test(path)) return 'The path holds an encoded separator.';
  for (const segment of path.split('/')) {
    if (segment === '') return 'The path holds an empty segment.';
    if (segment === '.' || segment === '..') return 'The path must not hold "." or "..".';
  }
  return null;
}

/** A download link's path part: each segment URI-encoded. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
