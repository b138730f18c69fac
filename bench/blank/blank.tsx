/*
 * Draws one centred button inside the safe-area, Paper and navigation providers, so rendering it
 * passes through each of those layers with next to no work of its own; pressing the button does
 * nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level: inside `Blank`, every render would make a new navigator type and
 * React would remount the screen.
 */
const Stack = createNativeStackNavigator();

function Home(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Button mode="contained" testID="blank_button" onPress={() => undefined}>
        Continue
      </Button>
    </View>
  );
}

export default function Blank(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="home" component={Home} options={{ title: 'Blank' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
});
