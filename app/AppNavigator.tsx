import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useAuth } from '../context/AuthProvider';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { onDemandScreen } from './onDemandScreens';
import { Splash } from './Splash';
import { STACK_ROUTES, type RootStackParamList } from '../navigation/routes';
import { tabsByName } from '../navigation/tabsByName';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Loaded once a customer is signed in: a cold start shows the sign-in screen first.
const MainTabs = onDemandScreen('MainTabs');
const STACK_SCREENS = STACK_ROUTES.map((name) => [name, onDemandScreen(`${name}Screen`)] as const);

/**
 * The gate between signed out and signed in: exactly one route set exists at a
 * time, so no screen can navigate across. The spinner covers only the first
 * read of the stored session; later busy periods keep the stack in place.
 * A route asked for while its set is not shown (a signed-out visit to a deep
 * address) is kept and opened once that set comes in, after signing in.
 */
export function AppNavigator() {
  const { user, isLoading } = useAuth();
  const [started, setStarted] = useState(false);
  if (!started && !isLoading) setStarted(true);

  if (!started && isLoading) return <Splash />;

  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      UNSTABLE_router={tabsByName}
    >
      {user ? (
        <>
          <Stack.Screen name="Tabs" component={MainTabs} />
          {STACK_SCREENS.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </>
      ) : (
        <>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
        </>
      )}
    </Stack.Navigator>
  );
}
