// A worker thread of the bench: it opens its share of a call round's devices, runs their
// loops when the main thread says start, and sends back the timings.
import { parentPort, workerData } from 'node:worker_threads';
import { callLoop } from './call_loop';
import { Staff } from './customers';
import { DeviceGroup } from './device_group';
import { saveSession, type FromWorker, type ToWorker, type WorkerSetup } from './worker_messages';

const port = parentPort;
if (!port) throw new Error('device_worker.ts runs as a worker thread');
const setup = workerData as WorkerSetup;
/**
 * Carries the devices from one message to the next: "open" sets it, "start" uses it, and the
 * closing message clears it, so a later "start" fails in opened().
 */
let group: DeviceGroup | null = null;

const send = (message: FromWorker) => port.postMessage(message);

function opened(): DeviceGroup {
  if (!group) throw new Error('The devices were not opened');
  return group;
}

async function handle(message: ToWorker): Promise<void> {
  if (message.type === 'open') {
    const staff = new Staff(setup.url, setup.staffKey);
    try {
      group = await DeviceGroup.open(staff, setup.devices, { live: setup.live, mode: 'own' });
    } finally {
      staff.close();
    }
    // Dropped before "ready" is sent, so that opening the new connections falls inside the calls
    // timed after "start".
    if (setup.cold) group.dropConnections();
    send({ type: 'ready' });
  } else if (message.type === 'start') {
    const devices = opened();
    const timings = await callLoop(devices.devices, setup.pile, message.startedAt, setup.limitMs);
    // Live queries report errors through a callback, so callLoop may end normally despite one;
    // throwing here sends "failed" instead of "done".
    devices.check();
    send({ type: 'done', timings });
  } else {
    const devices = opened();
    const first = devices.devices[0];
    // The session has to be saved while the first device is still open.
    const session = setup.keepSession && first ? await saveSession(first) : null;
    devices.close();
    group = null;
    send({ type: 'closed', session });
  }
}

port.on('message', (message: ToWorker) => {
  // Nothing queues messages here, so the sender must await each answer before sending the next; a
  // rejection becomes a "failed" message, which rejects the main thread's wait.
  handle(message).catch((error: unknown) => {
    send({
      type: 'failed',
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  });
});
