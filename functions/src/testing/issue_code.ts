// Stamp and reward codes issued on Firestore by the shared rule, as the staff tools of the
// hosted backend will issue them. Until those exist, tests and journeys issue codes here; once
// they do, this is the one place to call them instead.
import type { Firestore } from 'firebase-admin/firestore';
import { issueCode as issueCodeRule } from '../../../programme_rules/loyalty_rules';
import type { CodeKind } from '../../../programme_rules/port';
import { runInFirestore } from '../programme_store/firestore_driver';

/**
 * A new code for the card, its text as the QR code shows it. `firestore` is opened by
 * openProgrammeFirestore; `now` is the issuing time in milliseconds.
 */
export async function issueCode(
  firestore: Firestore,
  stampCardId: string,
  kind: CodeKind,
  now: number,
): Promise<string> {
  const issued = await runInFirestore({ firestore }, () =>
    issueCodeRule(kind, stampCardId, {}, now),
  );
  if (issued === null) throw new Error(`There is no stamp card ${stampCardId} to issue a code for`);
  return issued.code;
}
