/*
 * Tests how long a snackbar message stays and how high it floats. A small button component passes
 * its message to the function from the hook, so the place of the button in the tree decides where
 * the message is shown from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { SnackbarProvider, useSnackbar } from '@/components/snackbar';
import { TAB_BAR_HEIGHT, TabBarSpaceProvider } from '@/components/tab_bar_space';

function Trigger({ message }: { message: string }) {
  const show = useSnackbar();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(message)}>
      <Text>{'show ' + message}</Text>
    </Pressable>
  );
}

const bottomOf = () => StyleSheet.flatten(screen.getByRole('alert').props.style).bottom as number;

describe('snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for four seconds, and a newer one replaces it with its own four seconds', async () => {
    await render(
      <SnackbarProvider>
        <Trigger message="first" />
        <Trigger message="second" />
      </SnackbarProvider>,
    );
    await fireEvent.press(screen.getByText('show first'));
    expect(screen.getByText('first')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(3000));
    await fireEvent.press(screen.getByText('show second'));
    expect(screen.queryByText('first')).toBeNull();
    // The second message is now 3.5 s old and the first would be 6.5 s old, so a leftover timer
    // from the first would already have closed it. Another 600 ms brings the second to 4.1 s.
    await act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('second')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('floats above the tab bar when shown from a tab, and near the bottom edge elsewhere', async () => {
    await render(
      <SnackbarProvider>
        <TabBarSpaceProvider>
          <Trigger message="from a tab" />
        </TabBarSpaceProvider>
        <Trigger message="from a page" />
      </SnackbarProvider>,
    );
    await fireEvent.press(screen.getByText('show from a page'));
    const onPage = bottomOf();
    await fireEvent.press(screen.getByText('show from a tab'));
    // Only the difference is fixed, so the margin common to both places may change freely.
    expect(bottomOf() - onPage).toBe(TAB_BAR_HEIGHT);
  });
});
