import { Text } from 'react-native';

export default function RootShell() {
  return <Text>Quorilan</Text>;
}
