/** A field value that takes part in a record's hash. */
export type HashField = string | number | boolean | Date | null;

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashField(field: HashField): number {
  if (field === null) return 0;
  if (typeof field === 'boolean') return field ? 1231 : 1237;
  if (field instanceof Date) return hashText(String(field.getTime()));
  if (typeof field === 'number') return (field | 0) === field ? field : hashText(String(field));
  return hashText(field);
}

/** A 32-bit hash of the fields, in order: records equal by these fields hash alike. */
export function hashFields(...fields: readonly HashField[]): number {
  let hash = 17;
  for (const field of fields) hash = (Math.imul(hash, 31) + hashField(field)) | 0;
  return hash;
}
