/**
 * Alerts in screen tests: recorded instead of shown, read back as plain rows,
 * and answered by pressing one of their buttons.
 */
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

interface RecordedButton {
  text: string;
  style?: string;
  onPress?: () => void;
}

/** Call in `beforeEach`; `jest.restoreAllMocks()` puts the real alert back. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const buttonsOf = (index: number) => (spy.mock.calls[index]?.[2] ?? []) as RecordedButton[];
  return {
    spy,
    /** Every alert so far: title, message and the buttons as [text, style] (none: undefined). */
    shown: () =>
      spy.mock.calls.map(([title, message, buttons]) => [
        title,
        message,
        (buttons as RecordedButton[] | undefined)?.map((button) => [button.text, button.style]),
      ]),
    /** Presses the button `text` of the alert shown `index`-th, and lets what it starts settle. */
    press: async (index: number, text: string) => {
      const button = buttonsOf(index).find((candidate) => candidate.text === text);
      if (!button) throw new Error(`Alert ${index} has no button "${text}"`);
      await act(async () => button.onPress?.());
    },
  };
}

export type RecordedAlerts = ReturnType<typeof recordAlerts>;
