/*
 * Checks the `haptics` forwarder of the platform services: calls reach the installed device, and
 * its exceptions stop there.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/testPlatform';
import { haptics } from './services';

describe('haptics', () => {
  it('forwards to the installed implementation', () => {
    const device = { selection: vi.fn(), notify: vi.fn() };
    installTestPlatform({ haptics: device });
    haptics.selection();
    haptics.notify('error');
    expect(device.selection).toHaveBeenCalledOnce();
    expect(device.notify).toHaveBeenCalledWith('error');
  });

  it('swallows a failure of the device', () => {
    installTestPlatform({
      haptics: {
        selection: () => {
          throw new Error('vibration refused');
        },
        notify: () => {
          throw new Error('vibration refused');
        },
      },
    });
    // The call is wrapped in a function so that `expect` runs it and can see a throw; a bare call
    // would throw before the assertion.
    expect(() => haptics.selection()).not.toThrow();
    expect(() => haptics.notify('success')).not.toThrow();
  });
});
