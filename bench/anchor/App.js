// The bare app the web start is measured against: one native-stack screen
// with a line of text and a button.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Start() {
  const [count, setCount] = useState(0);
  return (
    <View style={styles.screen} testID="anchor-screen">
      <Text style={styles.text}>Hello from the bare app ({count})</Text>
      <Button title="Press" onPress={() => setCount((c) => c + 1)} />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, marginBottom: 12 },
});
