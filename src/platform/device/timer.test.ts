import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { BackgroundTimer } from '../ports';
import { createPhoneTimer, keepAliveTask } from './timer';

type Service = { start: jest.Mock; stop: jest.Mock };

// The library's JS side, mocked; each test puts its own service behind it.
let mockService: Service;
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    start: (...args: unknown[]) => mockService.start(...args),
    stop: (...args: unknown[]) => mockService.stop(...args),
  },
}));

// The library's native module is there on a development or store build, not in Expo Go.
function withNativeModule(isThere: boolean) {
  if (isThere) NativeModules.RNBackgroundActions = {};
  else delete NativeModules.RNBackgroundActions;
}

function fakeService(): Service {
  mockService = { start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined) };
  return mockService;
}

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('background timer on phones', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2021, 4, 14, 14, 29, 58) });
    withNativeModule(true);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('the interval calls back every 2500 ms under one background service, stopped with the last interval', async () => {
    const service = fakeService();
    const phone: BackgroundTimer = createPhoneTimer();
    const tick = jest.fn();
    const handle = phone.setInterval(tick, 2500);
    await jest.advanceTimersByTimeAsync(2499);
    expect(tick).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2500);
    expect(tick).toHaveBeenCalledTimes(2);

    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.start).toHaveBeenCalledWith(expect.any(Function), keepAliveTask);
    expect(keepAliveTask).toMatchObject({
      taskTitle: 'Alarmes ligados',
      taskIcon: { name: 'ic_stat_icon_not', type: 'drawable' },
      foregroundServiceType: ['specialUse'],
    });

    phone.clearInterval(handle);
    phone.clearInterval(handle); // a second clear of the same handle stops nothing more
    await jest.advanceTimersByTimeAsync(10000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(service.stop).toHaveBeenCalledTimes(1);
  });

  test('the service task never ends by itself, so the headless task lasts until the stop', async () => {
    const service = fakeService();
    createPhoneTimer().setInterval(() => {}, 2500);
    await flush();
    const task = service.start.mock.calls[0][0] as () => Promise<void>;
    const settled = jest.fn();
    task().then(settled, settled);
    await jest.advanceTimersByTimeAsync(60000);
    expect(settled).not.toHaveBeenCalled();
  });

  test('a stop waits for a start still under way, and a failed start leaves the interval ticking', async () => {
    const order: string[] = [];
    let finishStart!: () => void;
    const service: Service = (mockService = {
      start: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            finishStart = () => {
              order.push('started');
              resolve();
            };
          }),
      ),
      stop: jest.fn(async () => {
        order.push('stopped');
      }),
    });
    const phone = createPhoneTimer();
    phone.clearInterval(phone.setInterval(() => {}, 2500));
    await flush();
    expect(service.stop).not.toHaveBeenCalled();
    finishStart();
    await flush();
    expect(order).toEqual(['started', 'stopped']);

    service.start.mockImplementation(async () => {
      throw new Error('ForegroundServiceStartNotAllowedException');
    });
    const tick = jest.fn();
    phone.setInterval(tick, 2500);
    await jest.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  test('without the native module (Expo Go) the intervals run alone', async () => {
    const service = fakeService();
    withNativeModule(false);
    const phone = createPhoneTimer();
    const tick = jest.fn();
    phone.clearInterval(phone.setInterval(tick, 2500));
    phone.setInterval(tick, 2500);
    await jest.advanceTimersByTimeAsync(2500);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(service.start).not.toHaveBeenCalled();
    expect(service.stop).not.toHaveBeenCalled();
  });

  test('the alarm watcher keeps one interval in the background and clears it in the foreground', async () => {
    const service = fakeService();
    const memory = createMemoryServices();
    memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
    memory.controls.auth.signInAs('u1');
    const clock = { day: 14, month: 5, year: 2021, hour: 14, minutes: 30, displayed: false };
    const date = { day: 14, month: 4, year: 2021, hour: 9, minutes: 0 };
    // The offline copy, as the key-value store holds it.
    const offlineCopy = '@tavrelo-blocks';
    const entries = [{ title: 'Remédio', text: 'às 14:30', date, key: '-Ka', clock, displayed: false }];
    memory.controls.storage.set(offlineCopy, JSON.stringify(entries));
    const services = { ...memory.services, timer: createPhoneTimer() };
    const reads = jest.spyOn(services.storage, 'getItem');
    const app = renderScreen('Start', { memory: { services, controls: memory.controls } });
    await flush();
    const ticks = () => reads.mock.calls.filter(([key]) => key === offlineCopy).length;
    const before = ticks();

    act(() => memory.controls.setAppState('background'));
    act(() => memory.controls.setAppState('background'));
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(ticks() - before).toBe(1); // one interval, not two
    expect(memory.controls.notifications.map((n) => n.title)).toEqual(['Remédio']);
    expect(service.start).toHaveBeenCalledTimes(1);

    act(() => memory.controls.setAppState('active'));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(ticks() - before).toBe(1);
    expect(service.stop).toHaveBeenCalledTimes(1);
    app.unmount();
  });
});

describe('background timer on the web', () => {
  test('is the plain interval, with no native service', () => {
    jest.useFakeTimers();
    const service = fakeService();
    // Required by name: the lint's resolver would take './timer' for the web twin too.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const webTimer = (require('./timer.web') as typeof import('./timer.web')).deviceTimer;
    const spy = jest.spyOn(globalThis, 'setInterval');
    const tick = jest.fn();
    const handle = webTimer.setInterval(tick, 2500);
    expect(spy).toHaveBeenCalledWith(tick, 2500);
    jest.advanceTimersByTime(2500);
    expect(tick).toHaveBeenCalledTimes(1);
    webTimer.clearInterval(handle);
    jest.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(service.start).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
