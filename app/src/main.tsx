import { Text } from 'react-native';

export function start() {
  return function BrimwellApp() {
    return <Text>Brimwell</Text>;
  };
}
