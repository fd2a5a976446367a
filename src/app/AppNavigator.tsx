import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { colourThemes } from '@/ui/colourThemes';

import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoadingScreen() {
  return <View testID="loading-screen" style={{ flex: 1, backgroundColor: colourThemes.appBlack }} />;
}

function FoodTabs() {
  return <View style={{ flex: 1, backgroundColor: colourThemes.appWhite }} />;
}

export function AppNavigator() {
  const { isLoading } = useAuth();
  if (isLoading) return <LoadingScreen />;
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={FoodTabs} />
    </Stack.Navigator>
  );
}
