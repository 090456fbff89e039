/**
 * A page that only says hello, exported the way the shop app is: the floor
 * under the start-up and Lighthouse benchmarks, beside the minimal app.
 */
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}
