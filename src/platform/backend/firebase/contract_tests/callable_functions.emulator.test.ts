/*
 * Holds the Firebase adapter to the shared callable functions contract, on emulators.
 */
import { callableFunctionsContract } from '../../testing/contract/callable_functions_contract';
import { firebaseContractBackend } from './harness';

callableFunctionsContract(firebaseContractBackend());
