import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/network', () => ({ Network: {} }));
const { kindsOf } = await import('./capacitor.ts');

// What the plugin reports: `connected` only for a validated network with internet; the type from
// the transport; {false, "none"} when the network is lost.
describe('kindsOf', () => {
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [false, 'wifi', ['other']],
    [false, 'cellular', ['other']],
    [false, 'unknown', ['other']],
    [false, 'none', ['none']],
  ])('connected %s over %s is %j', (connected, connectionType, kinds) => {
    expect(kindsOf({ connected, connectionType } as ConnectionStatus)).toEqual(kinds);
  });
});
