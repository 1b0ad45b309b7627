/*
 * Renders the button, the avatar and the loading layer, and checks them through test ids, text and
 * resolved styles. The button cases share one table-driven body, while the avatar cases steer the
 * source through props and a fired error event. The last test switches the loading flag on a
 * mounted tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import { RoundedButton, RoundedButtonKind } from './rounded_button';
import { UserAvatar } from './user_avatar';
import { LoadingContainer } from './loading_container';
import { Text } from 'react-native';

/**
 * Flattening merges style arrays into one object, later entries winning, so a test can compare
 * final values.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('RoundedButton', () => {
  // Each row gives kind, disabled, then the expected fill, border and label. The button's own
  // colour is `#123456` throughout, so the disabled rows also show that it is ignored.
  test.each([
    // Disabled labels are dark grey and a light fill takes a black label: both read at 4.5:1.
    [RoundedButtonKind.filled, true, colors.disabled, 'transparent', '#616161'],
    [RoundedButtonKind.outline, true, colors.disabled, 'transparent', '#616161'],
    [RoundedButtonKind.filled, false, '#123456', 'transparent', '#FFFFFF'],
    [RoundedButtonKind.outline, false, '#FFFFFF', '#123456', '#123456'],
  ])('%s, disabled %s: fill %s, border %s, label %s', (kind, disabled, fill, border, label) => {
    const onPressed = jest.fn();
    render(
      <RoundedButton
        text="Go"
        kind={kind}
        color="#123456"
        testID="b"
        onPressed={disabled ? undefined : onPressed}
      />,
    );
    // No height is passed, so 42 is the component's default.
    expect(styleOf('b')).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
      height: 42,
      borderRadius: 50,
    });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(label);
    fireEvent.press(screen.getByTestId('b'));
    // The disabled rows pass no handler, so the mock stays at zero calls.
    expect(onPressed).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('UserAvatar', () => {
  test('a local file wins over the url, and no badge unless asked', () => {
    render(<UserAvatar url="https://x/pic.jpg" file="file:///tmp/new.jpg" size={80} />);
    // The image element carries its source as a list, hence the array around the single entry.
    expect(screen.getByTestId('user-avatar-image').props.source).toEqual([
      { uri: 'file:///tmp/new.jpg' },
    ]);
    expect(screen.queryByTestId('user-avatar-badge')).toBeNull();
  });

  test('the badge sits at the bottom right, a quarter of the size', () => {
    render(<UserAvatar url="https://x/pic.jpg" size={80} showBadge />);
    // At size 80 the width is 80 * 0.25 = 20, and the offset is 76 - 20 = 56.
    expect(styleOf('user-avatar-badge')).toMatchObject({
      width: 20,
      height: 20,
      left: 56,
      top: 56,
    });
  });

  test('a picture that fails to load falls back to the placeholder asset', () => {
    render(<UserAvatar url="https://x/broken.jpg" size={50} />);
    const image = screen.getByTestId('user-avatar-image');
    expect(image.props.source).toEqual([{ uri: 'https://x/broken.jpg' }]);
    // The failure is simulated by firing the event, which runs the avatar's `onError` and
    // re-renders it.
    fireEvent(image, 'error', { nativeEvent: { error: '404' } });
    // Checks only that the broken address is gone, without depending on how the placeholder asset
    // is represented.
    expect(screen.getByTestId('user-avatar-image').props.source).not.toEqual([
      { uri: 'https://x/broken.jpg' },
    ]);
    // A new picture address is tried afresh, not hidden behind the old failure.
    screen.rerender(<UserAvatar url="https://x/new.jpg" size={50} />);
    // The recorded failure belongs to the old address, so the same mounted avatar uses the new one
    // at once.
    expect(screen.getByTestId('user-avatar-image').props.source).toEqual([
      { uri: 'https://x/new.jpg' },
    ]);
  });
});

test('LoadingContainer covers its child only while loading', () => {
  const { rerender } = render(<LoadingContainer isLoading child={<Text>content</Text>} />);
  // The child must be present under the layer, not replaced by it.
  expect(screen.getByText('content')).toBeOnTheScreen();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  rerender(<LoadingContainer isLoading={false} child={<Text>content</Text>} />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
