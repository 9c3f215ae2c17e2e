/*
 * Renders the bar with three labels and a mock `onChange`, then checks its two duties: reporting
 * presses and showing the selection given by props. Cells are found by label text or by the `tab`
 * role with its selected state, so the accessibility props are covered along with the look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SegmentedTabBar } from './SegmentedTabBar';

const LABELS = ['浏览', '日历', '我'];
const TINT = '#FF6F71';

function renderBar(selectedIndex: number) {
  const onChange = jest.fn();
  const view = render(
    <SegmentedTabBar values={LABELS} selectedIndex={selectedIndex} tintColor={TINT} onChange={onChange} />,
  );
  return { onChange, ...view };
}

describe('SegmentedTabBar', () => {
  it('pressing the selected cell calls nothing', () => {
    const { onChange } = renderBar(1);

    fireEvent.press(screen.getByText('日历'));

    expect(onChange).not.toHaveBeenCalled();
  });

  // With cell 1 selected, cells 0 and 2 are the two that may report.
  it.each([0, 2])('pressing cell %i reports it', (index) => {
    const { onChange } = renderBar(1);

    fireEvent.press(screen.getByText(LABELS[index]));

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(index);
  });

  it('shows what it is given as selected, not what was pressed', () => {
    const { rerender, onChange } = renderBar(0);

    // The press only reaches the mock, which changes no prop, so the first cell stays selected
    // until the rerender passes index 2.
    fireEvent.press(screen.getByText('我'));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('浏览');

    rerender(<SegmentedTabBar values={LABELS} selectedIndex={2} tintColor={TINT} onChange={onChange} />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我');
  });

  it('fills the selected cell with the tint and writes its label in white', () => {
    renderBar(0);

    const selected = screen.getByRole('tab', { selected: true });
    // `flatten` merges the style array into one object, skipping the `false` entries left by
    // conditions that do not apply.
    expect(StyleSheet.flatten(selected.props.style).backgroundColor).toBe(TINT);
    expect(StyleSheet.flatten(screen.getByText('浏览').props.style).color).toBe('#fff');
    expect(StyleSheet.flatten(screen.getByText('日历').props.style).color).toBe(TINT);
  });
});
