// Stamp and reward codes issued as the staff issue them on the hosted backend: a staff account
// (the staff claim, as grant-staff sets it) signed in at the Auth emulator, calling issueCodeV2
// on the Functions emulator. For tests and journeys that need a code to scan.
import { randomUUID } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import { STAFF_CLAIM } from '../staff/staff_claim';

export interface EmulatorHosts {
  auth: { host: string; port: number };
  functions: { host: string; port: number };
  projectId: string;
  region: string;
}

export interface StaffCodes {
  /** A new code for the card, its text as the QR code shows it. */
  issue(stampCardId: string, kind?: 'stamp' | 'reward'): Promise<string>;
}

async function postJson(url: string, body: unknown, idToken?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A new staff account on the emulators, and the codes it issues. */
export async function staffCodes(auth: Auth, emulators: EmulatorHosts): Promise<StaffCodes> {
  const email = `staff-${randomUUID()}@tokari.test`;
  const password = randomUUID();
  const { uid } = await auth.createUser({ email, password });
  await auth.setCustomUserClaims(uid, { [STAFF_CLAIM]: true });
  const { host, port } = emulators.auth;
  const signedIn = (await postJson(
    `http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    { email, password, returnSecureToken: true },
  )) as { idToken?: unknown };
  const idToken = signedIn.idToken;
  if (typeof idToken !== 'string') throw new Error('The staff account could not sign in');
  const functions = `http://${emulators.functions.host}:${emulators.functions.port}`;
  const issueUrl = `${functions}/${emulators.projectId}/${emulators.region}/issueCodeV2`;
  return {
    async issue(stampCardId, kind = 'stamp') {
      const answer = (await postJson(issueUrl, { data: { stampCardId, kind } }, idToken)) as {
        result?: { code?: unknown };
      };
      const code = answer.result?.code;
      if (typeof code !== 'string')
        throw new Error(`issueCodeV2 answered ${JSON.stringify(answer)}`);
      return code;
    },
  };
}
