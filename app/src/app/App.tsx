import { Text, View } from 'react-native';
export default function App() {
  return <View><Text>鹭汀时光</Text></View>;
}
