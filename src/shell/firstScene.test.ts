/*
 * Checks which scene a route resolves to from its name and the stored token and role. The first
 * two tables cover routes that fall back to the rule, and the last test covers a known name, which
 * wins over the state.
 */
import { followsFirstSceneRule, sceneOfRoute } from './firstScene';

describe('the first-scene rule', () => {
  it.each([
    ['no token', { token: '', role: '' }, 'Login'],
    ['no token, a role left from before', { token: '', role: 'girl' }, 'Login'],
    ['a token without a role', { token: 't', role: '' }, 'LoginChooseRole'],
    ['a token and the role "boy"', { token: 't', role: 'boy' }, 'Home'],
    ['a token and the role "girl"', { token: 't', role: 'girl' }, 'Home'],
    ['nothing known yet', {}, 'Login'],
  ])('a route without a name, with %s, shows %s', (_what, state, expected) => {
    expect(sceneOfRoute({}, state)).toBe(expected);
  });

  // "toString" would be found by a plain object lookup, but the set holds only its own entries; 7
  // fails the string check first.
  it.each([
    ['no name', {}],
    ['a name not in the table', { name: 'Nowhere' }],
    ['a name in the wrong case', { name: 'settings' }],
    ['a name inherited from Object', { name: 'toString' }],
    ['a name that is not text', { name: 7 }],
  ])('a route with %s follows the rule', (_what, route) => {
    expect(followsFirstSceneRule(route)).toBe(true);
    // A token with an empty role makes the rule answer LoginChooseRole, which none of these names
    // could give by themselves.
    expect(sceneOfRoute(route, { token: 't', role: '' })).toBe('LoginChooseRole');
  });

  it('a route named in the table shows its own scene, whatever the state holds', () => {
    expect(followsFirstSceneRule({ name: 'Settings' })).toBe(false);
    expect(sceneOfRoute({ name: 'Settings' }, { token: '', role: '' })).toBe('Settings');
    expect(sceneOfRoute({ name: 'Login' }, { token: 't', role: 'boy' })).toBe('Login');
  });
});
