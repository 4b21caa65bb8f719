// The navigation's gesture support, loaded before the first navigator is built.
import 'react-native-gesture-handler';
