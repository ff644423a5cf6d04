/*
 * Checks the split between `getInt`, which answers synchronously from a client already loaded, and
 * the calls that await the load. KeptConfig gives 12 for one key, so 12 or 0 tells whether a value
 * came from it. `lazyConfig` counts the loads and can make the first ones reject.
 */
import { describe, expect, it } from 'vitest';
import { LazyRemoteConfig } from './lazy_remote_config';
import { RemoteConfig } from './remote_config';

class KeptConfig extends RemoteConfig {
  fetches = 0;

  fetchAndActivate(): Promise<boolean> {
    this.fetches += 1;
    return Promise.resolve(true);
  }

  hasActivatedValues(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getInt(key: string): number {
    return key === 'min_safe_build_client' ? 12 : 0;
  }
}

function lazyConfig(failures = 0) {
  const real = new KeptConfig();
  let loads = 0;
  const config = new LazyRemoteConfig(() => {
    loads += 1;
    return loads <= failures ? Promise.reject(new Error('chunk missing')) : Promise.resolve(real);
  });
  return { config, real, loads: () => loads };
}

describe('LazyRemoteConfig', () => {
  it('reads no value until its client is loaded, then the client’s', async () => {
    const { config, loads } = lazyConfig();
    expect(config.getInt('min_safe_build_client')).toBe(0);
    await expect(config.hasActivatedValues()).resolves.toBe(true);
    // Awaiting `hasActivatedValues` also kept the loaded client, which `getInt` now reads.
    expect(config.getInt('min_safe_build_client')).toBe(12);
    expect(loads()).toBe(1);
  });

  it('loads once from preload on, for every later call', async () => {
    const { config, real, loads } = lazyConfig();
    config.preload();
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    await config.fetchAndActivate();
    expect(loads()).toBe(1);
    // The load is shared but the fetches are not: each call reaches the client.
    expect(real.fetches).toBe(2);
  });

  it('rejects a call whose load fails as unavailable and loads again for the next', async () => {
    // The preload and the first call share the one load that fails.
    const { config, real, loads } = lazyConfig(1);
    config.preload();
    await expect(config.fetchAndActivate()).rejects.toMatchObject({
      name: 'BackendError',
      service: 'remote-config',
      code: 'unavailable',
    });
    // A failed load leaves no client behind, so the value is still the fallback.
    expect(config.getInt('min_safe_build_client')).toBe(0);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(loads()).toBe(2);
    // Two loads but one fetch, as the rejected call ended before it had a client.
    expect(real.fetches).toBe(1);
  });
});
