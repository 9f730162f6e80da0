import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChunkWaiting, lazyChunk, LazyChunk, RetrySignal, useChunk } from './lazyChunk';

type Module = { Screen: () => React.JSX.Element };
const module: Module = { Screen: () => <Text>Tela pronta</Text> };

/** An importer whose fetches the test settles by hand, and a retry signal it fires by hand. */
function controlledChunk() {
  const fetches: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(() => new Promise<Module>((resolve, reject) => fetches.push({ resolve, reject })));
  const retries: (() => void)[] = [];
  const signal: RetrySignal = (retry) => {
    retries.push(retry);
    return () => {
      if (retries.includes(retry)) retries.splice(retries.indexOf(retry), 1);
    };
  };
  return { chunk: lazyChunk(importer, signal), importer, fetches, retries };
}

describe('lazy chunk', () => {
  test('fetches once for every caller, and serves the module from then on', async () => {
    const { chunk, importer, fetches } = controlledChunk();
    const first = chunk.load();
    const second = chunk.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(chunk.current()).toBeNull();
    fetches[0].resolve(module);
    await expect(first).resolves.toBe(module);
    await expect(second).resolves.toBe(module);
    expect(chunk.current()).toBe(module);
    await chunk.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is retried when the connection returns, or at the next load', async () => {
    const { chunk, importer, fetches, retries } = controlledChunk();
    const failed = chunk.load();
    fetches[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(retries).toHaveLength(1);

    retries.shift()!();
    expect(importer).toHaveBeenCalledTimes(2);
    fetches[1].reject(new Error('still offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(retries).toHaveLength(1);

    // Asking again does not wait for the signal, and drops it.
    const asked = chunk.load();
    expect(importer).toHaveBeenCalledTimes(3);
    expect(retries).toHaveLength(0);
    fetches[2].resolve(module);
    await expect(asked).resolves.toBe(module);
  });
  test('a loader that throws at once counts as a failed fetch', async () => {
    const retries: (() => void)[] = [];
    let attempts = 0;
    const chunk = lazyChunk(
      () => {
        attempts += 1;
        if (attempts === 1) throw new Error('Requiring unknown module');
        return Promise.resolve(module);
      },
      (retry) => {
        retries.push(retry);
        return () => undefined;
      },
    );
    await expect(chunk.load()).rejects.toThrow('Requiring unknown module');
    retries.shift()!();
    await Promise.resolve();
    expect(chunk.current()).toBe(module);
  });
});

/** A screen whose code is in `chunk`, drawn as the app's root draws one. */
function screenOf(chunk: LazyChunk<Module>) {
  return function ChunkScreen() {
    const loaded = useChunk(chunk);
    return loaded ? <loaded.Screen /> : <ChunkWaiting />;
  };
}

describe('chunk screen', () => {
  test('shows the loading overlay while the code is missing, then the screen as soon as it arrives', async () => {
    const { chunk, fetches, retries } = controlledChunk();
    const Screen = screenOf(chunk);
    render(<Screen />);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await act(async () => retries.shift()!());
    await act(async () => fetches[1].resolve(module));
    expect(screen.getByText('Tela pronta')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
