import { BackendError, type BackendService } from './backend_error';
import { CloudFunctions, type CallableData } from './cloud_functions';
import { PushMessaging } from './push_messaging';

/**
 * Clients whose code loads on their first use (or when `load` is first asked), so that it is
 * not part of the first screen. A load that fails rejects that call as "unavailable" of the
 * client's service and is tried again by the next one.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

async function loaded<T>(service: BackendService, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw new BackendError(service, 'unavailable', `Could not load the ${service} client.`, error);
  }
}

export class LazyCloudFunctions extends CloudFunctions {
  constructor(
    readonly region: string,
    private readonly load: () => Promise<CloudFunctions>,
  ) {
    super();
  }

  async call(name: string, data: CallableData): Promise<unknown> {
    return (await loaded('functions', this.load)).call(name, data);
  }
}

export class LazyPushMessaging extends PushMessaging {
  constructor(private readonly load: () => Promise<PushMessaging>) {
    super();
  }

  async getToken(): Promise<string | null> {
    return (await loaded('messaging', this.load)).getToken();
  }
}
