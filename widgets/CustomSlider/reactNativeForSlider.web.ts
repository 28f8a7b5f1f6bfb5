// What the slider's CommonJS build reads of react-native, on the web (see metro.config.js): its
// `require('react-native')` would otherwise bring the whole of react-native-web.
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
