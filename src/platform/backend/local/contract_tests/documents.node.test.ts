/*
 * Runs the shared documents contract on the local adapter, with its own server.
 */
import { documentsContract } from '../../testing/contract/documents_contract';
import { localContractBackend } from './harness';

documentsContract(localContractBackend());
