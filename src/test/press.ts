import { act, fireEvent } from '@testing-library/react-native';

/**
 * Presses `element` as a finger does: the screen takes in what the press changed at once, and the
 * test goes on while the work the press started (a load, a booking) is still under way.
 *
 * `fireEvent.press` resolves with what the handler returns, so when the handler returns the
 * promise of a request it waits for that request's answer: a test holding the answer to look at
 * the waiting screen would wait for ever, and one whose answer comes at once never sees it.
 * Here the press runs inside an outer act, which flushes the renders the press caused; the press's
 * own act, nested in it, ends with the handler's call and leaves the handler's promise running.
 */
export async function pressWhileItWorks(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  let pressDone = false;
  let failure: { error: unknown } | undefined;
  await act(async () => {
    void fireEvent.press(element).then(
      () => {},
      (error: unknown) => {
        // A handler that throws, or a render it causes that fails, fails the press; a failure of
        // the handler's promise after the press stays an unhandled rejection, as in the app.
        if (!pressDone) failure = { error };
        else throw error;
      },
    );
  });
  pressDone = true;
  if (failure) throw failure.error;
}
