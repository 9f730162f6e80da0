import {
  createNavigatorFactory,
  ParamListBase,
  Route,
  StackActions,
  StackNavigationState,
  TypedNavigator,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleProp, StyleSheet, useWindowDimensions, View, ViewStyle } from 'react-native';

import { colors } from '../ui/colors';
import { useBrowserHistory } from './browserHistory.web';
import { SLIDE_SPRING, startSpring } from './slideSpring.web';
import { StackRouterProps, StackRouterTypeBag, useStackRouter } from './stackRouterNavigator';

/** What the web stack reads of a screen's options. */
export interface AppStackOptions {
  headerShown?: boolean;
  /** "none" switches screens at once; anything else slides them in from the right. */
  animation?: string;
  cardStyle?: StyleProp<ViewStyle>;
  gestureEnabled?: boolean;
  gestureDirection?: 'horizontal';
  gestureVelocityImpact?: number;
}

/** A screen sliding over the one below it (push), or off it (pop). */
interface Slide {
  moving: Route<string>;
  under: Route<string>;
  isClosing: boolean;
  /** How far the moving screen is from its place, in points (the page's width when it is out of sight); the spring moves it. */
  offset: { current: number };
}

/** The slide a change of the stack plays: a new route on top slides in, a removed top slides off. */
function slideBetween(
  before: StackNavigationState<ParamListBase>,
  after: StackNavigationState<ParamListBase>,
  width: number,
): Slide | null {
  const oldTop = before.routes[before.index];
  const newTop = after.routes[after.index];
  if (oldTop.key === newTop.key) return null;
  const isOldKept = after.routes.some((route) => route.key === oldTop.key);
  const wasNewThere = before.routes.some((route) => route.key === newTop.key);
  if (isOldKept && !wasNewThere) {
    return { moving: newTop, under: oldTop, isClosing: false, offset: { current: width } };
  }
  if (!isOldKept && wasNewThere) {
    return { moving: oldTop, under: newTop, isClosing: true, offset: { current: 0 } };
  }
  return null;
}

/** The screen under a slide follows the moving one: `covered` while that one is in place, `bare` once it is gone. */
function under(width: number, offset: number, covered: number, bare: number): number {
  const progress = Math.min(Math.max(offset / Math.max(width, 1), 0), 1);
  return covered + (bare - covered) * progress;
}

const underShift = (width: number, offset: number) => under(width, offset, width * -0.3, 0);
const dimOpacity = (width: number, offset: number) => under(width, offset, 0.07, 0);

/** What a view is in the browser: its element, whose style the slide moves frame by frame. */
type Element = { style: CSSStyleDeclaration } | null;

/**
 * The web's screen stack: the router, focus events and actions of React
 * Navigation's stack, drawn by a few views. Every screen of the stack stays
 * mounted; only the top one is shown, and a push or pop plays the iOS
 * horizontal slide; the browser's Back pops it as the screens' own way back
 * does. It leaves out what the web does not use (headers, gestures,
 * measuring the frame), which is most of the cost of a first render.
 */
function AppStackNavigator(props: StackRouterProps<AppStackOptions>) {
  const { state, descriptors, describe, navigation, NavigationContent } = useStackRouter(props);
  const { width } = useWindowDimensions();

  const popTo = useCallback(
    (depth: number) => {
      const count = navigation.getState().routes.length - depth;
      if (count > 0) navigation.dispatch(StackActions.pop(count));
    },
    [navigation],
  );
  useBrowserHistory(state.routes.length, popTo);

  // The slide is derived from the change of state while rendering, so the new
  // screen is never drawn in place before it starts to move.
  const shape = `${state.routes.map((route) => route.key).join(' ')} @${state.index}`;
  const [shown, setShown] = useState({ shape, state });
  const [slide, setSlide] = useState<Slide | null>(null);
  if (shown.shape !== shape) {
    setShown({ shape, state });
    const top = state.routes[state.index];
    const isAnimated = descriptors[top.key]?.options.animation !== 'none';
    setSlide(isAnimated ? slideBetween(shown.state, state, width) : null);
  }

  // The slide moves the two screens and the dim on the page itself, each
  // frame, without rendering: React only draws where they start and end.
  const elements = useRef({ moving: null as Element, under: null as Element, dim: null as Element });
  useEffect(() => {
    if (!slide) return;
    const place = (offset: number) => {
      slide.offset.current = offset;
      const { moving, under: below, dim } = elements.current;
      if (moving) moving.style.transform = `translateX(${offset}px)`;
      if (below) below.style.transform = `translateX(${underShift(width, offset)}px)`;
      if (dim) dim.style.opacity = String(dimOpacity(width, offset));
    };
    // Sprung in points, as the phone stacks do: the spring's rest thresholds are distances on the page.
    return startSpring(SLIDE_SPRING, slide.offset.current, slide.isClosing ? width : 0, place, () =>
      setSlide((current) => (current === slide ? null : current)),
    );
  }, [slide, width]);

  const top = state.routes[state.index];
  const routes: Route<string>[] = slide?.isClosing ? [...state.routes, slide.moving] : state.routes;
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {routes.map((route) => {
          const descriptor = descriptors[route.key] ?? describe(route, true);
          const isMoving = slide?.moving.key === route.key;
          const isUnder = slide?.under.key === route.key;
          const isShown = route.key === top.key || isMoving || isUnder;
          const offset = slide?.offset.current ?? 0;
          const transform =
            slide && isMoving
              ? [{ translateX: offset }]
              : slide && isUnder
                ? [{ translateX: underShift(width, offset) }]
                : undefined;
          return (
            <View
              key={route.key}
              ref={
                isMoving
                  ? (view) => void (elements.current.moving = view as unknown as Element)
                  : isUnder
                    ? (view) => void (elements.current.under = view as unknown as Element)
                    : undefined
              }
              pointerEvents={route.key === top.key ? 'auto' : 'none'}
              {...(route.key === top.key ? {} : { 'aria-hidden': true })}
              style={[
                styles.card,
                descriptor.options.cardStyle,
                isMoving && styles.moving,
                !isShown && styles.hidden,
                transform && { transform },
              ]}
            >
              {descriptor.render()}
              {slide && isUnder && (
                <View
                  ref={(view) => void (elements.current.dim = view as unknown as Element)}
                  pointerEvents="none"
                  style={[styles.dim, { opacity: dimOpacity(width, offset) }]}
                />
              )}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  card: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  moving: {
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: -1, height: 1 },
  },
  hidden: { display: 'none' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});

export function createAppStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  StackRouterTypeBag<ParamList, AppStackOptions, typeof AppStackNavigator>,
  undefined
> {
  return createNavigatorFactory(AppStackNavigator)();
}
