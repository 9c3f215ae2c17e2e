/*
 * Table-driven checks of how profile replies land in the home record: each row folds its actions
 * through the home reducer and hands the resulting record to its own check. Reply fields arrive in
 * snake_case and are asserted under the camelCase names the record uses. The actions are built by
 * hand, so no request is sent.
 */
import * as creators from '@/state/actions';
import { run, type TransitionCase } from '@/state/recordTesting.testing';

describe('the transitions of the profile', () => {
  it.each<TransitionCase>([
    [
      'GET_USER_CONFIG_DONE copies the settings and sets the role colour',
      {},
      [
        creators.getUserConfigDone({
          user_config: {
            paired: true,
            pair_requested: false,
            role: 'boy',
            pn_pref: 13,
            name: 'N',
            description: null,
            avatar: '/a.jpg',
            diary_count: 4,
            word_count: 99,
          },
        }),
      ],
      (s) =>
        expect(s).toMatchObject({
          paired: true,
          pairRequested: false,
          role: 'boy',
          colorMain: '#4988B6',
          pnPref: 13,
          name: 'N',
          description: null,
          avatar: '/a.jpg',
          diaryCount: 4,
          wordCount: 99,
        }),
    ],
    [
      'profile replies fill avatar, name and motto',
      {},
      [
        creators.uploadAvatarDone({ avatar: '/p.jpg' }),
        creators.setNameDone({ name: 'Li' }),
        creators.setDescriptionDone({ description: 'm' }),
      ],
      (s) => expect([s.avatar, s.name, s.description]).toEqual(['/p.jpg', 'Li', 'm']),
    ],
  ])('%s', (_name, from, actions, check) => {
    // A `from` of `{}` starts the run at `initialHomeState`, since `run` lays it over the
    // defaults.
    check(run(actions, from));
  });
});
