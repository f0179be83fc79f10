/*
 * Checks the JSON boundary of the simulator's script API in both directions: wire values turned
 * into plain JSON, and JSON turned back into wire values. The API tests wrap a SimulatedHost,
 * change it through the API, and compare what the host holds with what the API reports. Where a
 * call has to cross the wire, a test page is connected to the same host object.
 */
import { describe, expect, it } from 'vitest';
import { encodeMethodCall } from '../../../src/platform/method_envelope';
import { encodeFrame } from '../../../src/platform/webview_frame';
import { METHOD_CHANNEL, PLATFORM_CHANNEL } from '../../../src/platform/host_channels';
import { fromJson, toJson } from '../../../host-sim/json_values';
import { SimulatedHost } from '../../../host-sim/simulated_host';
import { createSimulatorApi } from '../../../host-sim/simulator_api';
import { connectTestPage } from './test_page';

describe('script API values', () => {
  it.each([
    [new Uint8Array([0, 255, 7]), { base64: 'AP8H' }],
    [123n, '123'],
    [new Int32Array([1, -2]), [1, -2]],
    [new BigInt64Array([2n ** 62n]), ['4611686018427387904']],
    [{ list: [null, true, 'x', 1.5] }, { list: [null, true, 'x', 1.5] }],
  ])('turns %o into JSON %j', (wire, json) => {
    expect(toJson(wire)).toEqual(json);
  });

  it('reads { base64 } back as bytes, and only when it is the single key', () => {
    expect(fromJson({ banner: { base64: 'AP8H' } })).toEqual({ banner: new Uint8Array([0, 255, 7]) });
    // The second key makes this ordinary data, so the text stays a string instead of becoming the
    // bytes 0, 255, 7.
    expect(fromJson({ base64: 'AP8H', other: 1 })).toEqual({ base64: 'AP8H', other: 1 });
    expect(() => fromJson(() => 1)).toThrow(TypeError);
  });
});

describe('createSimulatorApi', () => {
  it('draws missing pictures, keeps null as none, and takes base64 bytes', () => {
    const host = new SimulatedHost({ apps: [] });
    const api = createSimulatorApi(host);
    api.addApp({ packageName: 'com.example.drawn', name: 'Drawn' });
    api.addApp({ packageName: 'com.example.bare', name: 'Bare', version: null, banner: null, icon: 'AP8H', sideloaded: true });
    const [drawn, bare] = host.apps();
    // These four bytes open the PNG signature, so the omitted banner was filled with a PNG, while
    // the explicit null of the second app stays null.
    expect(drawn?.banner?.subarray(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(drawn?.icon).not.toBeNull();
    expect(bare).toEqual({ packageName: 'com.example.bare', name: 'Bare', version: null, banner: null, icon: new Uint8Array([0, 255, 7]), sideloaded: true });
    expect(api.apps()[1]).toMatchObject({ banner: null, icon: 'AP8H' });
  });

  it('hands out recorded calls and overrides as JSON', async () => {
    const host = new SimulatedHost({ apps: [] });
    const api = createSimulatorApi(host);
    const page = connectTestPage(host.hostObject);
    api.overrideReply('getNetworkStatus', { value: { type: 'wifi', extra: { base64: 'AP8H' } } });
    expect(await page.value(METHOD_CHANNEL, 'getNetworkStatus')).toEqual({ type: 'wifi', extra: new Uint8Array([0, 255, 7]) });
    // The page numbers its own calls from 1, so no pending entry matches id 50 and it drops the
    // reply.
    host.hostObject.postMessage(encodeFrame({ kind: 'request', id: 50, channel: PLATFORM_CHANNEL, payload: encodeMethodCall('settings.set', ['big', 'int', 2n ** 60n]) }));
    // With no promise to await for that frame, one timer turn lets the host record the call first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.calls().map((c) => c.argument)).toEqual([null, ['big', 'int', '1152921504606846976']]);
    // Bytes would come back as an object with index keys and a bigint would throw, so equality
    // shows config() is plain JSON.
    expect(JSON.parse(JSON.stringify(api.config()))).toEqual(api.config());
  });
});
