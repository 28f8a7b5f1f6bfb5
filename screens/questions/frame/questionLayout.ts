import { StyleSheet } from 'react-native';

/** The column of a question screen: a band of one part above a body of three. */
export const questionLayout = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 3 },
});
