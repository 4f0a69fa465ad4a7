/*
 * Checks that `haptics` passes calls to the implementation installed last and lets no exception
 * from it reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics, installHaptics } from './haptics';

// The installed implementation is module state, so a silent one replaces the mocked or throwing
// device before the next test.
afterEach(() => installHaptics({ selection() {}, notify() {} }));

describe('haptics', () => {
  it('forwards to the installed implementation', () => {
    const device = { selection: vi.fn(), notify: vi.fn() };
    installHaptics(device);
    haptics.selection();
    haptics.notify('error');
    expect(device.selection).toHaveBeenCalledOnce();
    expect(device.notify).toHaveBeenCalledWith('error');
  });

  it('swallows a failure of the device', () => {
    installHaptics({
      selection: () => {
        throw new Error('vibration refused');
      },
      notify: () => {
        throw new Error('vibration refused');
      },
    });
    expect(() => haptics.selection()).not.toThrow();
    expect(() => haptics.notify('success')).not.toThrow();
  });
});
