/**
 * The storage name of a picked photo: the time in milliseconds, then the picked file's
 * extension, or ".png" when its name has no ".". The content is PNG either way.
 */
export function objectFileName(pickedName: string, nowMillis: number): string {
  const dot = pickedName.lastIndexOf('.');
  const extension = dot < 0 ? 'png' : pickedName.slice(dot + 1);
  return `${nowMillis}.${extension}`;
}
