// A client of the Auth and Functions emulators, as the app's SDK talks to them: sign-ins at
// the Auth emulator's REST API, callables by the callable protocol.
import type { RunningFirebaseEmulators } from '../../scripts/firebase_emulators.mjs';

type Json = Record<string, unknown>;

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

async function signIn(emulators: RunningFirebaseEmulators, method: string, body: Json) {
  const { host, port } = emulators.auth;
  const url = `http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=any`;
  const answer = await postJson(url, { ...body, returnSecureToken: true });
  if (typeof answer.body.idToken !== 'string') {
    throw new Error(`${method} failed: ${JSON.stringify(answer.body)}`);
  }
  return answer.body.idToken;
}

/** An ID token of an email and password account. */
export const signInWithPassword = (
  emulators: RunningFirebaseEmulators,
  email: string,
  password: string,
) => signIn(emulators, 'signInWithPassword', { email, password });

/** An ID token for a custom token, as the app signs in after "verifyOTPV2". */
export const signInWithCustomToken = (emulators: RunningFirebaseEmulators, token: string) =>
  signIn(emulators, 'signInWithCustomToken', { token });

export type CallAnswer =
  { result: Json } | { error: { status: string; message: string; details?: unknown } };

/** Calls a callable as the client SDK does, with the caller's ID token if any. */
export async function callFunction(
  emulators: RunningFirebaseEmulators,
  name: string,
  data: unknown,
  idToken?: string,
): Promise<CallAnswer> {
  const answer = await postJson(
    emulators.functionUrl(name),
    { data },
    idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` },
  );
  return answer.body as CallAnswer;
}

/** The result of a call that must succeed. */
export async function resultOf(
  emulators: RunningFirebaseEmulators,
  name: string,
  data: unknown,
  idToken: string,
): Promise<Json> {
  const answer = await callFunction(emulators, name, data, idToken);
  if (!('result' in answer)) throw new Error(`${name}: ${JSON.stringify(answer.error)}`);
  return answer.result;
}

/** Empties the Firestore emulator's database of the project. */
export async function clearFirestore(emulators: RunningFirebaseEmulators): Promise<void> {
  const { host, port } = emulators.firestore;
  const url = `http://${host}:${port}/emulator/v1/projects/${emulators.projectId}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing Firestore: ${response.status}`);
}
