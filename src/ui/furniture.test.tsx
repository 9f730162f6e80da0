import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Pressable, Text, View } from 'react-native';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { screenPlaceLayout } from '../core/screenNavigator';
import { HeaderBar, HeaderType } from './HeaderBar';
import { LoadingOverlay } from './LoadingOverlay';
import { MessagePopup } from './MessagePopup';
import { usePopup } from './popup';

describe('message popup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('draws nothing for a record with only state false', () => {
    render(<MessagePopup popup={{ state: false }} />);
    expect(screen.queryByTestId('message-popup')).toBeNull();
  });

  test('each new record with state true is drawn again', () => {
    const { rerender } = render(<MessagePopup popup={{ state: true, title: 'Ops', message: 'Primeira' }} />);
    expect(screen.getByText('Primeira')).toBeTruthy();
    rerender(<MessagePopup popup={{ state: false }} />);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    rerender(<MessagePopup popup={{ state: true, title: 'Ops', message: 'Segunda' }} />);
    expect(screen.getByText('Segunda')).toBeTruthy();
  });

  test("a screen's popup clears itself after the screen's delay, and a newer one restarts it", () => {
    function Host() {
      const { popup, show } = usePopup(3500);
      return (
        <View>
          <MessagePopup popup={popup} />
          <Pressable onPress={() => show('Ops', 'Código inválido!')}>
            <Text>show</Text>
          </Pressable>
        </View>
      );
    }
    const { unmount } = render(<Host />);
    fireEvent.press(screen.getByText('show'));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByText('show'));
    act(() => jest.advanceTimersByTime(3400));
    expect(screen.getByText('Código inválido!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('message-popup')).toBeNull();
    unmount();
  });
});

describe('loading overlay', () => {
  test('takes every touch, so nothing under it can be pressed', () => {
    const onPress = jest.fn();
    render(
      <View style={{ flex: 1 }}>
        <Pressable onPress={onPress}>
          <Text>Salvar</Text>
        </Pressable>
        <LoadingOverlay />
      </View>,
    );
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
  });
});

function HeaderHost({
  type,
  initial = 'Start',
  types = {},
}: {
  type: HeaderType;
  initial?: string;
  types?: Record<string, HeaderType>;
}) {
  const Stack = createStackNavigator();
  const screenFor = (name: string) =>
    function Screen() {
      return (
        <View>
          <HeaderBar type={name === initial ? type : (types[name] ?? 'default')} />
          <Text>{`route:${name}`}</Text>
        </View>
      );
    };
  return (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={initial}
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={screenPlaceLayout}
      >
        {['Start', 'Create', 'User', 'Config', 'View'].map((name) => (
          <Stack.Screen key={name} name={name} component={screenFor(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('header bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['Criar bloco', 'route:Create'],
    ['Perfil', 'route:User'],
  ])('"default": %s leads on', (label, target) => {
    const { unmount } = render(<HeaderHost type="default" />);
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.getByText(target)).toBeTruthy();
    unmount();
  });

  test('"close" draws the pictures but reacts to no touch', () => {
    const { unmount } = render(<HeaderHost type="close" />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByLabelText('Criar bloco indisponível sem conexão'));
    fireEvent.press(screen.getByLabelText('Perfil indisponível sem conexão'));
    expect(screen.getByText('route:Start')).toBeTruthy();
    expect(screen.queryByText('route:Create')).toBeNull();
    unmount();
  });

  test('"back-config" opens Config; an unknown type draws nothing', () => {
    const { unmount } = render(<HeaderHost type="back-config" />);
    fireEvent.press(screen.getByLabelText('Configurações'));
    expect(screen.getByText('route:Config')).toBeTruthy();
    unmount();
    render(<HeaderHost type={'sideways' as HeaderType} />);
    expect(screen.queryByTestId('header-sideways')).toBeNull();
  });

  test('"back-user": Voltar hides the keyboard at once and goes back 100 ms later', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { unmount } = render(<HeaderHost type="default" types={{ Create: 'back-user' }} />);
    fireEvent.press(screen.getByLabelText('Criar bloco'));
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(dismiss).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(90));
    expect(screen.getByText('route:Create')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByText('route:Create')).toBeNull();
    expect(screen.getByText('route:Start')).toBeTruthy();
    unmount();
    dismiss.mockRestore();
  });
});
