// The yardstick of the start-up budgets: a blank Expo app with one Text in a View.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View>
      <Text>Blank app ready</Text>
    </View>
  );
}

registerRootComponent(Blank);
