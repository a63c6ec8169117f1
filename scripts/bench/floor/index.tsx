// The floor: the smallest app on the same stack (Expo, React Navigation's native stack, the
// HTML shell and its fonts) that shows the login button's text. The start-up benchmark measures
// the real app against it. Opened with "?floor=sequence" it is the sequence floor: a first
// route runs the steps the start-up order fixes (./sequence.ts) before the login text.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
// eslint-disable-next-line no-restricted-imports -- a separate app without the app's widgets
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { runStartSequence } from './sequence';

type Routes = { Start: undefined; Login: undefined };
const Stack = createNativeStackNavigator<Routes>();
const SEQUENCE = new URLSearchParams(window.location.search).get('floor') === 'sequence';

/** An empty page while the fixed steps run, as the app's splash route is. */
function Start() {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  useEffect(() => {
    runStartSequence().then(
      () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
      (error: unknown) => console.error('the start sequence failed', error),
    );
  }, [navigation]);
  return <View style={styles.page} />;
}

function Login() {
  useEffect(() => {
    // The same overlay the app's native splash removes.
    document.getElementById('quillmere-splash')?.remove();
  }, []);
  return (
    <View style={styles.page} testID="login">
      <Text style={styles.label}>로그인/회원가입</Text>
    </View>
  );
}

function Floor() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={SEQUENCE ? 'Start' : 'Login'}
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Login" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  label: { fontFamily: 'Pretendard', fontSize: 17, fontWeight: '700' },
});

registerRootComponent(Floor);
