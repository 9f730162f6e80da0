import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from './SafeAreaRoot.web';

function Probe() {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  return <Text testID="probe">{JSON.stringify({ frame, insets })}</Text>;
}

const windowOf = (width: number, height: number) => ({ width, height, scale: 1, fontScale: 1 });

describe('the web safe area', () => {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => act(() => Dimensions.set(original)));

  test('has no insets, and a frame that follows the window when it is resized', () => {
    act(() => Dimensions.set({ window: windowOf(390, 800), screen: windowOf(390, 800) }));
    render(
      <SafeAreaRoot>
        <Probe />
      </SafeAreaRoot>,
    );
    const shown = () => JSON.parse(String(screen.getByTestId('probe').props.children));
    expect(shown()).toEqual({
      frame: { x: 0, y: 0, width: 390, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    });
    act(() => Dimensions.set({ window: windowOf(800, 600), screen: windowOf(800, 600) }));
    expect(shown().frame).toEqual({ x: 0, y: 0, width: 800, height: 600 });
  });
});
