/**
 * The smallest app with the shop app's navigation stack: a gesture-handling
 * root, the safe-area provider and one native-stack screen with a sign-in
 * button. The start-up benchmark measures the shop app against it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignInScreen() {
  return (
    <SafeAreaView style={styles.screen}>
      <View>
        <Text>Welcome</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in to continue"
          onPress={() => undefined}
        >
          <Text>Sign in to continue</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={SignInScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 }, screen: { flex: 1 } });
