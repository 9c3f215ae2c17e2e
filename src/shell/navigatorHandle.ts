import {
  StackActions,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { isSceneName } from './firstScene';
import type { NavigatorHandle, Route, SceneName } from '@/state/scenes';

/** The stack screen that shows every route without a known scene name. */
export const FIRST_SCENE = 'FirstScene';

export type StackRouteName = SceneName | typeof FIRST_SCENE;

/** Every stack screen carries the whole route record it was opened with. */
export type StackParams = { [K in StackRouteName]: { route: Route } };

export type SceneTransition = 'slide_from_bottom' | 'slide_from_right';

export function stackRouteNameOf(route: Route): StackRouteName {
  return isSceneName(route.name) ? route.name : FIRST_SCENE;
}

/** "Modal" routes float in from the bottom; every other route pushes in from the right. */
export function transitionOf(route: Route | null | undefined): SceneTransition {
  return route?.type === 'Modal' ? 'slide_from_bottom' : 'slide_from_right';
}

type StackStateLike = { index: number; routes: readonly unknown[] };

/** What the handle needs of the stack: a screen's `navigation` or the container's ref both offer it. */
export type StackNavigationLike = {
  dispatch(action: NavigationAction): void;
  getState(): StackStateLike | undefined;
  /** A screen's own events; the container belongs to no scene and has none. */
  addListener?: NavigationProp<ParamListBase>['addListener'];
};

const unsubscribed = () => {};

/**
 * The navigator handed to screens and done transitions. It moves the top of the stack, as the stack
 * stands when it is called; popping never removes the bottom scene. Made from a screen's `navigation`
 * it also reports that screen's focus and guards its removal; made from the container it has no scene
 * of its own, and those two subscribe to nothing.
 */
export function createNavigatorHandle(navigation: StackNavigationLike): NavigatorHandle {
  function scenesAboveBottom(): number {
    const state = navigation.getState();
    return state == null ? 0 : Math.min(state.index, state.routes.length - 1);
  }

  function popN(n: number) {
    const count = Math.min(Math.floor(n), scenesAboveBottom());
    if (!(count >= 1)) return;
    navigation.dispatch(StackActions.pop(count));
  }

  return {
    push(route) {
      navigation.dispatch(StackActions.push(stackRouteNameOf(route), { route }));
    },
    pop() {
      popN(1);
    },
    popN,
    replace(route) {
      if (navigation.getState() == null) return;
      navigation.dispatch(StackActions.replace(stackRouteNameOf(route), { route }));
    },
    onFocus(listener) {
      return navigation.addListener?.('focus', () => listener()) ?? unsubscribed;
    },
    guardLeave(guard) {
      return (
        navigation.addListener?.('beforeRemove', (event) => {
          // The removal goes on later, the way it was going (a pop, a pull down, the system back).
          if (guard(() => navigation.dispatch(event.data.action))) event.preventDefault();
        }) ?? unsubscribed
      );
    },
  };
}
