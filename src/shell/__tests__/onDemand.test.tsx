/*
 * Runs onDemand against a scripted fetch that fails a set number of times and then delivers a
 * small component. Each test makes its own Screen and preload, which share one loaded component
 * and one pending fetch, so the call count shows whether a fetch was reused or repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '@/theme/theme';
import { SCREEN_LOAD_FAILED, SCREEN_LOAD_RETRY, onDemand, preloadAll } from '@/shell/onDemand';

function Greeting({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

/** A chunk fetch that fails as often as asked, then delivers the screen. */
function flakyChunk(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module failed.');
    return Greeting;
  });
  return load;
}

const show = (Screen: ComponentType<{ who: string }>) =>
  render(
    <PaperProvider theme={theme}>
      <Screen who="Rina" />
    </PaperProvider>,
  );

describe('screens fetched on demand', () => {
  it('draws a preloaded screen at once, with its props, without fetching again', async () => {
    const load = flakyChunk(0);
    const { Screen, preload } = onDemand(load);
    // With the code loaded before the render, Screen starts out ready, so the text can be read
    // without waiting.
    await preloadAll([{ preload }]);
    show(Screen);
    expect(screen.getByText('Hello Rina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner until the code comes, then the screen', async () => {
    const { Screen } = onDemand(flakyChunk(0));
    show(Screen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello Rina')).toBeTruthy();
  });

  it('says when the code could not be fetched, and fetches it again on request', async () => {
    // The preload uses up the first failure, which preloadAll swallows; mounting the screen uses
    // up the second and brings the message; the press makes the third call, which succeeds.
    const load = flakyChunk(2);
    const { Screen, preload } = onDemand(load);
    await preloadAll([{ preload }]);
    show(Screen);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(SCREEN_LOAD_RETRY)));
    expect(await screen.findByText('Hello Rina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches the code once for screens opened while it is on its way', async () => {
    const load = flakyChunk(0);
    const { preload } = onDemand(load);
    // No fetch has settled when the second and third calls come, so they get the first call's
    // pending promise.
    await Promise.all([preload(), preload(), preload()]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
