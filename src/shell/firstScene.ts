import { SCENE_NAMES, type Route, type SceneName } from '@/state/scenes';

export type FirstSceneName = 'Login' | 'LoginChooseRole' | 'Home';

/** The scene a route without a known name shows: sign in first, then choose a role, then the diary. */
export function firstSceneName(state: { token?: string | null; role?: string | null }): FirstSceneName {
  if (!state.token) return 'Login';
  if (!state.role) return 'LoginChooseRole';
  return 'Home';
}

const KNOWN_NAMES: ReadonlySet<string> = new Set(SCENE_NAMES);

export function isSceneName(name: unknown): name is SceneName {
  return typeof name === 'string' && KNOWN_NAMES.has(name);
}

/** The scene a route shows: its own when the table knows its name, else the first-scene rule's. */
export function sceneOfRoute(
  route: { name?: unknown } | null | undefined,
  state: { token?: string | null; role?: string | null },
): SceneName {
  const name = route?.name;
  return isSceneName(name) ? name : firstSceneName(state);
}

/** Whether a route follows the first-scene rule rather than naming its scene. */
export function followsFirstSceneRule(route: Route | { name?: unknown } | null | undefined): boolean {
  return !isSceneName(route?.name);
}
