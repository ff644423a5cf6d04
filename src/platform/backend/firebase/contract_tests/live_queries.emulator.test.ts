/*
 * Applies the shared live queries contract to the Firebase adapter on emulators.
 */
import { liveQueriesContract } from '../../testing/contract/live_queries_contract';
import { firebaseContractBackend } from './harness';

liveQueriesContract(firebaseContractBackend());
