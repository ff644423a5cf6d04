/*
 * Checks the Firebase adapter's documents on the emulators by the shared contract.
 */
import { documentsContract } from '../../testing/contract/documents_contract';
import { firebaseContractBackend } from './harness';

documentsContract(firebaseContractBackend());
