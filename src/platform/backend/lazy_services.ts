import { BackendError, type BackendService } from './backend_error';
import { CloudFunctions, type CallableData } from './cloud_functions';
import { PushMessaging, type PushPermission } from './push_messaging';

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

/** The client `load` gives; a failure to load it rejects as "unavailable" of `service`. */
export async function loaded<T>(service: BackendService, load: () => Promise<T>): Promise<T> {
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
  constructor(
    private readonly load: () => Promise<PushMessaging>,
    /** The answer until the real client is there: the permission is asked for synchronously. */
    private readonly permissionBeforeLoad: () => PushPermission,
  ) {
    super();
  }

  #loaded: PushMessaging | null = null;

  private async real(): Promise<PushMessaging> {
    this.#loaded = await loaded('messaging', this.load);
    return this.#loaded;
  }

  async getToken(): Promise<string | null> {
    return (await this.real()).getToken();
  }

  permission(): PushPermission {
    return this.#loaded?.permission() ?? this.permissionBeforeLoad();
  }

  async isSubscribed(): Promise<boolean> {
    return (await this.real()).isSubscribed();
  }

  async subscribe(): Promise<PushPermission> {
    return (await this.real()).subscribe();
  }

  async renew(): Promise<void> {
    return (await this.real()).renew();
  }

  async unsubscribe(forget: boolean): Promise<void> {
    return (await this.real()).unsubscribe(forget);
  }
}
