// Stands in for `react-native` inside the stack navigator's InteractionManager module on the web: that
// module imports the whole namespace for one member, which keeps every export of react-native-web in
// the bundle. A named import lets the bundler drop the rest.
export { InteractionManager } from 'react-native';
