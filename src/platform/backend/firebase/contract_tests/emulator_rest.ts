// Documents written straight into the Firestore emulator through its REST API, as the staff
// tools would write them: with the emulator's owner credential, past the access rules, and
// with each value's type as given (a whole double stays a double).
import type { Fields } from '../../testing/contract/contract_backend';

type WireValue = Fields[string];

function restValue(value: WireValue): unknown {
  if ('timestampValue' in value) {
    const { seconds, nanos } = value.timestampValue;
    const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
    return { timestampValue: `${whole}.${String(nanos).padStart(9, '0')}Z` };
  }
  if ('mapValue' in value) return { mapValue: { fields: restFields(value.mapValue.fields) } };
  if ('arrayValue' in value)
    return { arrayValue: { values: value.arrayValue.values.map(restValue) } };
  return value;
}

function restFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, restValue(value)]));
}

export interface EmulatorDatabase {
  host: string;
  port: number;
  projectId: string;
}

/** Writes (replaces) `collection/id` with `fields`. */
export async function putEmulatorDocument(
  database: EmulatorDatabase,
  collection: string,
  id: string,
  fields: Fields,
): Promise<void> {
  const path = `${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  const url =
    `http://${database.host}:${database.port}/v1/projects/${database.projectId}` +
    `/databases/(default)/documents/${path}`;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: restFields(fields) }),
  });
  if (!response.ok) {
    throw new Error(`Writing ${collection}/${id}: ${response.status} ${await response.text()}`);
  }
}
