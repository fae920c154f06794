import { describe, expect, it, vi } from 'vitest';
import { type BridgeTransport, createDesktopBridge } from './bridge';

describe('desktopBridge send', () => {
  it('reports a send the transport refuses and still delivers the sends after it', async () => {
    const delivered: unknown[][] = [];
    const transport: BridgeTransport = {
      invoke: async () => undefined,
      subscribe: () => () => {},
      send: (channel, args) => {
        if (args[0] === 'uncloneable') throw new Error('An object could not be cloned');
        delivered.push([channel, ...args]);
      },
    };
    const reportError = vi.fn();
    const bridge = createDesktopBridge(transport, 'linux', reportError);

    bridge.ipc.send('save-recorded-stream', 'uncloneable');
    bridge.ipc.send('save-recorded-stream', new Uint8Array([1]));
    bridge.ipc.sendMessage('save-recorded-stream', new Uint8Array([2]));

    await vi.waitFor(() => expect(delivered).toHaveLength(2));
    expect(delivered).toEqual([
      ['save-recorded-stream', new Uint8Array([1])],
      ['save-recorded-stream', new Uint8Array([2])],
    ]);
    expect(reportError).toHaveBeenCalledOnce();
    expect(reportError.mock.calls[0]?.[0]).toContain('could not be cloned');
  });
});
