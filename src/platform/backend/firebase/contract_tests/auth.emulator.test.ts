/*
 * Runs the shared auth contract against the Firebase adapter on emulators.
 */
import { authContract } from '../../testing/contract/auth_contract';
import { firebaseContractBackend } from './harness';

authContract(firebaseContractBackend());
