/*
 * Checks which links the screen offers on each platform and how its buttons are coloured. The
 * platform's choice is mocked through an object that each test can change, and Linking.openURL is
 * replaced so that a press only records its address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import type { AppStoreReviewLink } from '@/platform/platformChoices';
import { AppLinks } from '@/ui/AppLinks';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';

import { KnowMoreScreen } from './KnowMoreScreen';

const mockChoice: { link: AppStoreReviewLink } = { link: 'storeApp' };
// A getter, so that each read of the import sees the current mockChoice.link; a plain value would
// stay at the one first read.
jest.mock('@/platform/platformChoices', () => ({
  get appStoreReviewLink() {
    return mockChoice.link;
  },
}));

const REVIEW = '去App Store写评价';
const FOLLOW = '关注「Tolvane」官方微博';

/**
 * The link is set before rendering because the screen decides during render whether to draw the
 * review button.
 */
async function renderKnowMore(link: AppStoreReviewLink) {
  mockChoice.link = link;
  const navigator: NavigatorHandle = fakeNavigator();
  render(
    <Provider store={createAppStore({ token: 'tk', role: 'girl', colorMain: '#FF6F71' })}>
      <KnowMoreScreen navigator={navigator} />
    </Provider>,
  );
  await act(async () => {});
}

describe('KnowMore', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // A null address means that the review button must be absent; the follow button is checked in
  // all three cases.
  it.each<[string, AppStoreReviewLink, string | null]>([
    ['iOS: the store app', 'storeApp', AppLinks.appStoreReviewUrl],
    ['the web: the store’s web page', 'webPage', AppLinks.appStoreReviewWebUrl],
    ['Android: no review button', 'none', null],
  ])('%s', async (_case, link, reviewUrl) => {
    await renderKnowMore(link);
    if (reviewUrl === null) {
      expect(screen.queryByText(REVIEW)).toBeNull();
    } else {
      fireEvent.press(screen.getByText(REVIEW));
      expect(opened).toHaveBeenLastCalledWith(reviewUrl);
    }
    fireEvent.press(screen.getByText(FOLLOW));
    // Looks at the last call, since the review press may already have recorded one.
    expect(opened).toHaveBeenLastCalledWith(AppLinks.microblogUrl);
  });

  it('draws the buttons in her colour, the borders at alpha 0xAA', async () => {
    await renderKnowMore('storeApp');
    const label = screen.getByText(FOLLOW);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: '#FF6F71' });
    const outline = screen.getByRole('button', { name: FOLLOW });
    // The label keeps the plain colour, while the border has the alpha digits appended: #FF6F71
    // becomes #FF6F71aa.
    expect(StyleSheet.flatten(outline.props.style)).toMatchObject({ borderColor: '#FF6F71aa' });
  });
});
