/*
 * Mounts a real native stack with three routes and checks where Back leads from the titled screen.
 * The title names Clients as its target, so the result depends on whether that route is already
 * open. Each case opens its routes in order, presses Back and compares the route names left in the
 * navigation state.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScreenTitle } from '@/components/ScreenTitle';

const Stack = createNativeStackNavigator();

function Titled() {
  return <ScreenTitle title="Amina" bgColor="#52be80" navigationName="Clients" />;
}

describe('ScreenTitle', () => {
  it.each([
    [
      'goes back to a route already in the stack',
      ['Welcome', 'Clients', 'ClientDetails'],
      ['Welcome', 'Clients'],
    ],
    [
      'pushes the route when it is not in the stack',
      ['Welcome', 'ClientDetails'],
      ['Welcome', 'ClientDetails', 'Clients'],
    ],
  ])('%s', async (_case, opened, expected) => {
    const ref = createNavigationContainerRef();
    render(
      <PaperProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={opened[0]}>
            {['Welcome', 'Clients', 'ClientDetails'].map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={name === 'ClientDetails' ? Titled : () => <Text>{name}</Text>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    // The first name is already open as the initial route, so only the others are navigated to.
    for (const name of opened.slice(1)) act(() => ref.navigate(name as never));
    // Only ClientDetails draws this title, so the press waits until the last route is on screen.
    await screen.findByText('Amina');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(expected);
  });
});
