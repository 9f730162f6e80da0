import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

import { deviceConnectivity } from './connectivity';

type Handler = (state: NetInfoState) => void;

const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ type: 'wifi', isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;

function subscribed() {
  const reports: boolean[] = [];
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce(() => unsubscribe);
  const stop = deviceConnectivity.subscribe((isOnline) => reports.push(isOnline));
  const handler = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0] as Handler;
  return { reports, handler, stop, unsubscribe };
}

describe('the device connectivity listener', () => {
  test('reports the first state, then only moves between online and offline', () => {
    const { reports, handler } = subscribed();
    // Connected with reachability unknown, then the check confirms it, then a detail changes.
    handler(state(true, null));
    handler(state(true, true));
    handler(state(true, true));
    handler(state(true, false));
    handler(state(false, false));
    handler(state(true, true));
    expect(reports).toEqual([true, false, true]);
  });

  test('each subscription starts with a report of its own, and ends with NetInfo', () => {
    const first = subscribed();
    first.handler(state(false, null));
    const second = subscribed();
    second.handler(state(false, null));
    expect([first.reports, second.reports]).toEqual([[false], [false]]);
    second.stop();
    expect(second.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
